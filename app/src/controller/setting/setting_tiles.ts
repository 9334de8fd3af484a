import { RateAnswer, type RatePrompt } from "../../platform/rate_prompt";
import type { AppRelease } from "../update/app_release";
import { EarControl } from "./touch_gestures";

/** The theme tile's subtitle: 1 dark, 2 follows the phone, anything else light. */
export function themeSubtitle(theme: number): string {
  if (theme === 1) return "Тёмное";
  if (theme === 2) return "Как в телефоне";
  return "Светлое";
}

export function permissionsSubtitle(missing: number): string {
  return missing === 0 ? "Всё разрешено" : `Не разрешено: ${missing}. Нажмите, чтобы исправить`;
}

export function touchSubtitle(control: EarControl): string {
  return control === EarControl.button
    ? "Что делают кнопки левого и правого наушника"
    : "Что делает касание левого и правого наушника";
}

export function aiDataSubtitle(consent: boolean): string {
  return consent ? "Включена: умные ответы и точный перевод" : "Выключена: Nilo и переводчик работают проще";
}

export type UpdateTile =
  | { readonly subtitle: string; readonly marked: true; readonly tap: "store"; readonly release: AppRelease }
  | { readonly subtitle: string; readonly marked: false; readonly tap: "check" };

/** A known newer release opens the store; otherwise the tile checks by hand. */
export function updateTile(latest: AppRelease | null, versionLabel: string): UpdateTile {
  if (latest) {
    return {
      subtitle: `Вышла версия ${latest.label}, нажмите, чтобы обновить`,
      marked: true,
      tap: "store",
      release: latest,
    };
  }
  if (versionLabel !== "")
    return { subtitle: `Версия ${versionLabel}. Нажмите, чтобы проверить`, marked: false, tap: "check" };
  return { subtitle: "Проверить новую версию", marked: false, tap: "check" };
}

/** The rating dialog's buttons; undefined is the dialog closed without one. */
export type RateButton = "rate" | "no" | "later";

/**
 * Records what the user did with the rating dialog. Closing it without a button is "Maybe later": the
 * wait starts over and the tile comes back only after the reminder's days and launches.
 */
export async function answerRating(prompt: RatePrompt, button: RateButton | undefined): Promise<void> {
  if (button === "rate") {
    await prompt.callEvent(RateAnswer.rate);
    await prompt.launchStore();
    return;
  }
  await prompt.reset();
  await prompt.callEvent(button === "no" ? RateAnswer.no : RateAnswer.later);
}
