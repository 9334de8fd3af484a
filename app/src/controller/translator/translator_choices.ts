import { catalogueLanguage, TranslationLanguage } from "../../model/translator/translation_language";
import type { TranslationSession } from "../../model/translator/translation_records";
import { debugLog } from "../../platform/debug_log";
import type { Preferences } from "../../platform/preferences";
import { describeError } from "../../utils/text_form";
import { TranslatorSide } from "./translator_phrases";
import {
  RecentLanguagesStore,
  TranslatorLayout,
  TranslatorLayoutStore,
  withRecentLanguage,
} from "./translator_stores";

/**
 * A catalogue language for a stored code; outside the catalogue a language of its own when the chat
 * kept a label for it, else the side's default.
 */
export function resolveLanguage(code: string, defaultCode: string, label: string): TranslationLanguage {
  const known = catalogueLanguage(code);
  if (known) return known;
  if (label.trim() === "") return catalogueLanguage(defaultCode)!;
  return new TranslationLanguage(code.trim() || defaultCode, label);
}

/** The two sides' languages, the recent picks and the layout; the controller owns them. */
export interface ChoiceState {
  topLanguage: TranslationLanguage;
  bottomLanguage: TranslationLanguage;
  recentLanguageCodes: string[];
  layout: TranslatorLayout;
}

export interface ChoiceHost {
  state(): Readonly<ChoiceState>;
  patch(change: Partial<ChoiceState>): void;
  isClosed(): boolean;
}

/**
 * What the user chose on the screen: the languages of the two sides (never the same through a pick),
 * the recent languages and the layout, the last two kept in the preferences. None of it touches the chat
 * on the backend: the next saved entry carries the current languages.
 */
export class TranslatorChoices {
  constructor(
    private readonly host: ChoiceHost,
    private readonly prefs: () => Preferences,
  ) {}

  /** Reads the stored layout and recent languages; a screen closed meanwhile keeps what it has. */
  async load(): Promise<void> {
    try {
      await Promise.resolve();
      const prefs = this.prefs();
      const layout = new TranslatorLayoutStore(prefs).read();
      const recentLanguageCodes = new RecentLanguagesStore(prefs).read();
      if (this.host.isClosed()) return;
      this.host.patch({ layout, recentLanguageCodes });
    } catch (error) {
      debugLog(`Translator layout load failed: ${describeError(error)}`);
    }
  }

  applyChat(chat: TranslationSession): void {
    this.host.patch({
      topLanguage: resolveLanguage(chat.topLanguageCode, "en", chat.topLanguageLabel),
      bottomLanguage: resolveLanguage(chat.bottomLanguageCode, "ru", chat.bottomLanguageLabel),
    });
  }

  selectLanguage(side: TranslatorSide, language: TranslationLanguage): void {
    const { topLanguage, bottomLanguage, recentLanguageCodes } = this.host.state();
    const change: Partial<ChoiceState> = {
      recentLanguageCodes: withRecentLanguage(recentLanguageCodes, language.code),
    };
    if (side === TranslatorSide.top) {
      if (language.code === bottomLanguage.code) change.bottomLanguage = topLanguage;
      change.topLanguage = language;
    } else {
      if (language.code === topLanguage.code) change.topLanguage = bottomLanguage;
      change.bottomLanguage = language;
    }
    this.host.patch(change);
    void (async () => {
      try {
        await new RecentLanguagesStore(this.prefs()).remember(language.code);
      } catch (error) {
        debugLog(`Translator recent language save failed: ${describeError(error)}`);
      }
    })();
  }

  swapLanguages(): void {
    const { topLanguage, bottomLanguage } = this.host.state();
    this.host.patch({ topLanguage: bottomLanguage, bottomLanguage: topLanguage });
  }

  toggleLayout(): void {
    const layout =
      this.host.state().layout === TranslatorLayout.chat
        ? TranslatorLayout.faceToFace
        : TranslatorLayout.chat;
    this.host.patch({ layout });
    void (async () => {
      try {
        await new TranslatorLayoutStore(this.prefs()).write(layout);
      } catch (error) {
        debugLog(`Translator layout save failed: ${describeError(error)}`);
      }
    })();
  }
}
