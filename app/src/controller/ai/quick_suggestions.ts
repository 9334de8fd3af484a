import type { Preferences } from "../../platform/preferences";

export const QUICK_SUGGESTIONS: readonly string[] = Object.freeze([
  "Какая сегодня погода?",
  "Поставь таймер на 5 минут",
  "Переведи «спасибо» на английский",
  "Расскажи интересный факт",
]);

export const HIDDEN_SUGGESTIONS_KEY = "nilo.hidden_suggestions";

/**
 * Which suggestions the quick-ask bar offers: a suggestion hidden for now is back at the next start (a new
 * store), one hidden for good is kept in the preferences.
 */
export class QuickSuggestions {
  readonly hiddenNow = new Set<string>();

  constructor(readonly prefs: Preferences) {}

  get hiddenForever(): Set<string> {
    return new Set(this.prefs.getStringList(HIDDEN_SUGGESTIONS_KEY) ?? []);
  }

  visible(): string[] {
    const forever = this.hiddenForever;
    return QUICK_SUGGESTIONS.filter((s) => !this.hiddenNow.has(s) && !forever.has(s));
  }

  hideNow(text: string): void {
    this.hiddenNow.add(text);
  }

  async hideForever(text: string): Promise<void> {
    const hidden = this.hiddenForever;
    hidden.add(text);
    await this.prefs.setStringList(HIDDEN_SUGGESTIONS_KEY, [...hidden].sort());
  }
}
