import type { LinkedIdentity } from "../../model/account_info";

const EMAIL_SHAPE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The e-mail check of the account page: one at sign, no blanks, a dot after the at sign. */
export function emailProblem(text: string): string | null {
  return EMAIL_SHAPE.test(text.trim()) ? null : "Проверьте почту: похоже, в ней ошибка";
}

export function accountTitle(text: string): string {
  const email = text.trim();
  return email === "" ? "Почта не получена" : email;
}

export function linkSubtitle(identity: LinkedIdentity | null, canUnlink: boolean): string {
  if (!identity) return "Не привязан";
  return canUnlink ? identity.shownAs : `${identity.shownAs}. Единственный способ входа`;
}

export function appVersionLabel(version: string, build: string): string {
  const v = version.trim();
  const b = build.trim();
  if (v === "") return "Версия не определена";
  return b === "" ? `Версия ${v}` : `Версия ${v}, сборка ${b}`;
}

/**
 * A typed code after trimming its ends: exactly six characters, or the editor's error. Six letters pass
 * and the server judges them; a blank inside counts as a character.
 */
export function codeProblem(code: string): string | null {
  return code.trim().length === 6 ? null : "В коде 6 цифр";
}

export const MIN_NEW_PASSWORD = 6;
export const NAME_MAX = 60;
