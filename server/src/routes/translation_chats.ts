/*
 * Describes the translator's chats as a set of limits, schemas and two small functions, and passes
 * that to the shared chat routes, which do the actual work.
 */
import {
  TRANSLATION_CHAT_ENTRIES_LIMIT,
  TRANSLATION_CHAT_SCHEMAS,
  TRANSLATION_CHATS_PATH,
} from "@marlo/common";
import { type ChatKind, chatRoutes } from "../chats/chat_store.js";

/** The translator's chats: "/v1/chats/translation" and "/v1/chats/translation/<id>/entries". */
export const translationChatKind: ChatKind<typeof TRANSLATION_CHAT_SCHEMAS> = {
  kind: "translation",
  basePath: TRANSLATION_CHATS_PATH,
  logName: "TranslationChats",
  defaultTitle: "Новый перевод",
  maxChatsPerUser: 1000,
  maxEntriesPerChat: 2000,
  defaultListLimit: TRANSLATION_CHAT_ENTRIES_LIMIT,
  maxListLimit: TRANSLATION_CHAT_ENTRIES_LIMIT,
  schemas: TRANSLATION_CHAT_SCHEMAS,
  // Builds the stored document field by field, so other properties of the entry are left out.
  // Missing languages become empty strings, and any input mode except "text" is stored as "voice".
  entryDoc: (entry) => ({
    sourceText: entry.sourceText,
    translatedText: entry.translatedText,
    sourceLanguageCode: entry.sourceLanguageCode ?? "",
    sourceLanguageLabel: entry.sourceLanguageLabel ?? "",
    targetLanguageCode: entry.targetLanguageCode ?? "",
    targetLanguageLabel: entry.targetLanguageLabel ?? "",
    inputMode: entry.inputMode === "text" ? "text" : "voice",
    speakerSide: entry.speakerSide,
    isError: entry.isError === true,
  }),
  // A translation of nothing but spaces is empty after trimming, so the source text is used
  // instead.
  summaryOf: (doc) => doc.translatedText.trim() || doc.sourceText,
};

export const translationChatRoutes = chatRoutes(translationChatKind);
