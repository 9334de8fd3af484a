import { readDateValue } from "../../utils/date_value";
import { textForm } from "../../utils/text_form";
import { messageCountOf } from "../ai/ai_chat";

type JsonMap = Record<string, unknown>;

export const NEW_TRANSLATION_TITLE = "New translation";

/** A missing or null key gives the default; any other value its text form. */
function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

/** One translation chat as the backend lists it. */
export class TranslationSession {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly topLanguageCode: string,
    readonly topLanguageLabel: string,
    readonly bottomLanguageCode: string,
    readonly bottomLanguageLabel: string,
    readonly lastMessage = "",
    readonly messageCount = 0,
    readonly createdAt: Date | null = null,
    readonly updatedAt: Date | null = null,
  ) {}

  copyWith(title: string): TranslationSession {
    return new TranslationSession(
      this.id,
      title,
      this.topLanguageCode,
      this.topLanguageLabel,
      this.bottomLanguageCode,
      this.bottomLanguageLabel,
      this.lastMessage,
      this.messageCount,
      this.createdAt,
      this.updatedAt,
    );
  }

  static fromJson(id: string, map: JsonMap): TranslationSession {
    return new TranslationSession(
      id,
      textOr(map.title, NEW_TRANSLATION_TITLE),
      textOr(map.topLanguageCode, "en"),
      textOr(map.topLanguageLabel, "English"),
      textOr(map.bottomLanguageCode, "ru"),
      textOr(map.bottomLanguageLabel, "Russian"),
      textOr(map.lastMessage, ""),
      messageCountOf(id, map.messageCount, "TranslationSession"),
      readDateValue(map.createdAt),
      readDateValue(map.updatedAt),
    );
  }
}

export type EntryInputMode = "voice" | "text";

/** One phrase of a translation chat: a real translation or an error line. */
export class TranslationEntry {
  constructor(
    readonly id: string,
    readonly sourceText: string,
    readonly translatedText: string,
    readonly sourceLanguageCode: string,
    readonly sourceLanguageLabel: string,
    readonly targetLanguageCode: string,
    readonly targetLanguageLabel: string,
    /** "voice" (recorded) or "text" (typed). */
    readonly inputMode: string,
    /** "top" or "bottom": the side that spoke. */
    readonly speakerSide: string,
    readonly isError: boolean,
  ) {}

  toJson(): {
    id: string;
    sourceText: string;
    translatedText: string;
    sourceLanguageCode: string;
    sourceLanguageLabel: string;
    targetLanguageCode: string;
    targetLanguageLabel: string;
    inputMode: string;
    speakerSide: string;
    isError: boolean;
  } {
    return {
      id: this.id,
      sourceText: this.sourceText,
      translatedText: this.translatedText,
      sourceLanguageCode: this.sourceLanguageCode,
      sourceLanguageLabel: this.sourceLanguageLabel,
      targetLanguageCode: this.targetLanguageCode,
      targetLanguageLabel: this.targetLanguageLabel,
      inputMode: this.inputMode,
      speakerSide: this.speakerSide,
      isError: this.isError,
    };
  }

  static fromJson(id: string, map: JsonMap): TranslationEntry {
    return new TranslationEntry(
      id,
      textOr(map.sourceText, ""),
      textOr(map.translatedText, ""),
      textOr(map.sourceLanguageCode, ""),
      textOr(map.sourceLanguageLabel, ""),
      textOr(map.targetLanguageCode, ""),
      textOr(map.targetLanguageLabel, ""),
      textOr(map.inputMode, "voice"),
      textOr(map.speakerSide, "bottom"),
      map.isError === true,
    );
  }
}
