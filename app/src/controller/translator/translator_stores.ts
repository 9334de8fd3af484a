import { baseLanguageCode, quickPhrasesFor } from "../../model/translator/translation_language";
import type { Preferences } from "../../platform/preferences";

/** The two layouts of the translator screen, stored by name. */
export enum TranslatorLayout {
  chat = "chat",
  faceToFace = "faceToFace",
}

export const LAYOUT_KEY = "translator.layout";
export const RECENT_LANGUAGES_KEY = "translator.recent_languages";
const CUSTOM_PHRASES_PREFIX = "translator.custom_phrases.";
const HIDDEN_PHRASES_PREFIX = "translator.hidden_phrases.";
const MAX_RECENT = 5;

/** Two codes are one recent language when their keys are equal ("cn" is read as "zh"). */
export function recentLanguageKey(code: string): string {
  const key = code.trim().toLowerCase();
  return key === "cn" ? "zh" : key;
}

/**
 * The user's quick phrases per language: the built-in ones less those hidden, then the ones added. A
 * store keeps nothing itself; it reads and writes the preferences each time.
 */
export class PhraseStore {
  constructor(private readonly prefs: Preferences) {}

  static languageKey(code: string): string {
    return baseLanguageCode(code);
  }

  phrases(code: string): string[] {
    const hidden = new Set(this.hidden(code));
    return [...quickPhrasesFor(code), ...this.custom(code)].filter((phrase) => !hidden.has(phrase));
  }

  custom(code: string): string[] {
    return this.prefs.getStringList(CUSTOM_PHRASES_PREFIX + PhraseStore.languageKey(code)) ?? [];
  }

  hidden(code: string): string[] {
    return this.prefs.getStringList(HIDDEN_PHRASES_PREFIX + PhraseStore.languageKey(code)) ?? [];
  }

  hasHidden(code: string): boolean {
    return this.hidden(code).length > 0;
  }

  /** True when the phrase shows after the call: added, or a built-in one shown again. */
  async add(code: string, phrase: string): Promise<boolean> {
    const text = phrase.trim().replace(/\s+/g, " ");
    if (text === "") return false;
    const key = PhraseStore.languageKey(code);
    if (quickPhrasesFor(key).includes(text)) {
      const hidden = this.hidden(key).filter((item) => item !== text);
      await this.prefs.setStringList(HIDDEN_PHRASES_PREFIX + key, hidden);
      return true;
    }
    const custom = this.custom(key);
    if (custom.includes(text)) return false;
    await this.prefs.setStringList(CUSTOM_PHRASES_PREFIX + key, [...custom, text]);
    return true;
  }

  /** The phrase is compared exactly as given: a built-in one is hidden, an added one removed. */
  async remove(code: string, phrase: string): Promise<void> {
    const key = PhraseStore.languageKey(code);
    if (quickPhrasesFor(key).includes(phrase)) {
      const hidden = this.hidden(key);
      if (!hidden.includes(phrase)) hidden.push(phrase);
      await this.prefs.setStringList(HIDDEN_PHRASES_PREFIX + key, hidden);
      return;
    }
    const custom = this.custom(key);
    const at = custom.indexOf(phrase);
    if (at >= 0) custom.splice(at, 1);
    await this.prefs.setStringList(CUSTOM_PHRASES_PREFIX + key, custom);
  }

  async restoreBuiltIn(code: string): Promise<void> {
    await this.prefs.remove(HIDDEN_PHRASES_PREFIX + PhraseStore.languageKey(code));
  }
}

/** The recently chosen language codes, newest first. */
export class RecentLanguagesStore {
  constructor(private readonly prefs: Preferences) {}

  read(): string[] {
    return this.prefs.getStringList(RECENT_LANGUAGES_KEY) ?? [];
  }

  async remember(code: string): Promise<string[]> {
    const codes = withRecentLanguage(this.read(), code);
    await this.prefs.setStringList(RECENT_LANGUAGES_KEY, codes);
    return codes;
  }
}

export class TranslatorLayoutStore {
  constructor(private readonly prefs: Preferences) {}

  read(): TranslatorLayout {
    return this.prefs.getString(LAYOUT_KEY) === TranslatorLayout.chat
      ? TranslatorLayout.chat
      : TranslatorLayout.faceToFace;
  }

  async write(layout: TranslatorLayout): Promise<void> {
    await this.prefs.setString(LAYOUT_KEY, layout);
  }
}

/** The code first (trimmed), then the others that are another language, at most five. */
export function withRecentLanguage(codes: readonly string[], code: string): string[] {
  const trimmed = code.trim();
  if (trimmed === "") return [...codes];
  const key = recentLanguageKey(trimmed);
  return [trimmed, ...codes.filter((item) => recentLanguageKey(item) !== key)].slice(0, MAX_RECENT);
}

/** The recent codes, then the conversation's languages not among them, at most five. */
export function withDialogLanguages(recent: readonly string[], dialog: readonly string[]): string[] {
  const result = [...recent];
  const keys = new Set(recent.map(recentLanguageKey));
  for (const code of dialog) {
    const key = recentLanguageKey(code);
    if (keys.has(key)) continue;
    keys.add(key);
    result.push(code);
  }
  return result.slice(0, MAX_RECENT);
}

export interface RecentLanguageSplit<T> {
  recent: T[];
  others: T[];
}

/** The items of the recent languages first, in the recent order; all other items after, in theirs. */
export function splitRecentLanguages<T>(
  items: readonly T[],
  recentCodes: readonly string[],
  codeOf: (item: T) => string,
): RecentLanguageSplit<T> {
  const byKey = new Map<string, T>();
  for (const item of items) {
    const key = recentLanguageKey(codeOf(item));
    if (!byKey.has(key)) byKey.set(key, item);
  }
  const taken = new Set<string>();
  const recent: T[] = [];
  for (const code of recentCodes) {
    const key = recentLanguageKey(code);
    const item = byKey.get(key);
    if (item === undefined || taken.has(key)) continue;
    taken.add(key);
    recent.push(item);
  }
  const others = items.filter((item) => !taken.has(recentLanguageKey(codeOf(item))));
  return { recent, others };
}
