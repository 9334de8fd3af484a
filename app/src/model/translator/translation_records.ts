/*
 * Turns the backend's translation chats and their phrases into immutable objects, and phrases back
 * into the body that is sent. Reading is tolerant: each field is converted by itself and has its
 * own default, so one odd value does not cost the whole record. The id is passed in apart from the
 * map in both readers, and an id inside the map is not read.
 */
import type {
  TranslationChatEntryBody,
  TranslationChatEntryJson,
  TranslationChatJson,
  Unread,
} from "@marlo/common";
import { readDateValue } from "../../utils/date_value";
import { textForm } from "../../utils/text_form";
import { messageCountOf } from "../ai/ai_chat";

export const NEW_TRANSLATION_TITLE = "New translation";

/** A missing or null key gives the default; any other value its text form. */
function textOr(value: unknown, fallback: string): string {
  // Only undefined and null take the fallback. Testing with || instead would also replace 0, false
  // and an empty string.
  return value === undefined || value === null ? fallback : textForm(value);
}

/** One translation chat as the backend lists it. */
export class TranslationSession {
  /**
   * The first six values are required; the rest default to an empty chat with unknown times.
   */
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

  /**
   * Repeats every field by position. A new constructor parameter with a default must be added here
   * too, or a rename would reset it without a compile error.
   */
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

  static fromJson(id: string, map: Unread<TranslationChatJson>): TranslationSession {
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

/**
 * Taken from the shared wire type so that the two cannot drift apart. A value added there also
 * needs a branch in TranslationEntry.fromJson, which otherwise reads it as the default.
 */
export type EntryInputMode = TranslationChatEntryJson["inputMode"];
export type EntrySpeakerSide = TranslationChatEntryJson["speakerSide"];

/** One phrase of a translation chat: a real translation or an error line. */
export class TranslationEntry {
  /**
   * Seven strings stand side by side, so the compiler does not notice two of them swapped; keep to
   * this order.
   */
  constructor(
    readonly id: string,
    readonly sourceText: string,
    readonly translatedText: string,
    readonly sourceLanguageCode: string,
    readonly sourceLanguageLabel: string,
    readonly targetLanguageCode: string,
    readonly targetLanguageLabel: string,
    /** "voice" (recorded) or "text" (typed). */
    readonly inputMode: EntryInputMode,
    /** "top" or "bottom": the side that spoke. */
    readonly speakerSide: EntrySpeakerSide,
    readonly isError: boolean,
  ) {}

  /**
   * Leaves out the creation time, which fromJson does not keep either.
   */
  toJson(): TranslationChatEntryBody {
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

  /**
   * Mode and side are compared with one value each, so anything unknown becomes "voice" or
   * "bottom". The error flag must be exactly true: "true" or 1 reads as false.
   */
  static fromJson(id: string, map: Unread<TranslationChatEntryJson>): TranslationEntry {
    return new TranslationEntry(
      id,
      textOr(map.sourceText, ""),
      textOr(map.translatedText, ""),
      textOr(map.sourceLanguageCode, ""),
      textOr(map.sourceLanguageLabel, ""),
      textOr(map.targetLanguageCode, ""),
      textOr(map.targetLanguageLabel, ""),
      map.inputMode === "text" ? "text" : "voice",
      map.speakerSide === "top" ? "top" : "bottom",
      map.isError === true,
    );
  }
}
