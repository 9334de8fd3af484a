import { type ChatKind, chatRoutes } from "../chats/chat_store.js";
import { line, text } from "../http/input.js";

/** A phrase is at most 5000 characters; its translation may run somewhat longer. */
export const MAX_PHRASE_CHARS = 5000;
export const MAX_TRANSLATION_CHARS = 20_000;

const LANGUAGE_CODE = line(16);
const LANGUAGE_LABEL = line(200);

/** The languages of a translation chat, kept with its header and renewed by every append. */
const languageFields = {
  topLanguageCode: LANGUAGE_CODE,
  topLanguageLabel: LANGUAGE_LABEL,
  bottomLanguageCode: LANGUAGE_CODE,
  bottomLanguageLabel: LANGUAGE_LABEL,
};

const ENTRY_TEXTS = [
  "sourceText",
  "translatedText",
  "sourceLanguageCode",
  "sourceLanguageLabel",
  "targetLanguageCode",
  "targetLanguageLabel",
] as const;

/** The translator's chats: "/v1/chats/translation" and "/v1/chats/translation/<id>/entries". */
export const translationChatKind: ChatKind = {
  kind: "translation",
  basePath: "/v1/chats/translation",
  logName: "TranslationChats",
  defaultTitle: "Новый перевод",
  maxTitleChars: 200,
  maxChatsPerUser: 1000,
  maxEntriesPerChat: 2000,
  defaultListLimit: 200,
  maxListLimit: 200,
  headerProperties: languageFields,
  entryProperties: {
    sourceText: text(MAX_PHRASE_CHARS),
    translatedText: text(MAX_TRANSLATION_CHARS),
    sourceLanguageCode: LANGUAGE_CODE,
    sourceLanguageLabel: LANGUAGE_LABEL,
    targetLanguageCode: LANGUAGE_CODE,
    targetLanguageLabel: LANGUAGE_LABEL,
    inputMode: { type: "string", enum: ["voice", "text"] },
    speakerSide: { type: "string", enum: ["top", "bottom"] },
    isError: { type: "boolean" },
  },
  entryRequired: ["sourceText", "translatedText", "speakerSide"],
  entryDoc: (entry) => {
    const doc: Record<string, unknown> = {};
    for (const key of ENTRY_TEXTS) doc[key] = typeof entry[key] === "string" ? entry[key] : "";
    doc.inputMode = entry.inputMode === "text" ? "text" : "voice";
    doc.speakerSide = entry.speakerSide;
    doc.isError = entry.isError === true;
    return doc;
  },
  summaryOf: (doc) => String(doc.translatedText ?? "").trim() || String(doc.sourceText ?? ""),
};

export const translationChatRoutes = chatRoutes(translationChatKind);
