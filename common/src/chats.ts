import { type JsonSchema, line, objectSchema, text, type WireType } from "./json_schema.js";

/*
 * The chats the backend keeps for the assistant and the translator. One chat is `<path>/<id>`, its
 * entries `<path>/<id>/entries`. The request schemas below are the ones the backend validates with;
 * the answer types are what its store writes.
 */

export const AI_CHATS_PATH = "/v1/chats/ai";
export const TRANSLATION_CHATS_PATH = "/v1/chats/translation";

export const CHAT_TITLE_MAX_CHARS = 200;
/** The entries one list answer holds at most: the chat's last ones. */
export const AI_CHAT_ENTRIES_LIMIT = 20;
export const TRANSLATION_CHAT_ENTRIES_LIMIT = 200;

/** Longest entry text: a question is at most 5000 characters, an answer somewhat more. */
export const MAX_AI_ENTRY_CHARS = 20_000;
/** A phrase is at most 5000 characters; its translation may run somewhat longer. */
export const MAX_PHRASE_CHARS = 5000;
export const MAX_TRANSLATION_CHARS = 20_000;

const ENTRY_ID = { ...line(100), minLength: 1 } as const;
const LANGUAGE_CODE = line(16);
const LANGUAGE_LABEL = line(200);

/** A kind's request schemas: its own header fields join the store's title (and summary on append). */
function chatSchemas<const H extends Record<string, JsonSchema>, const E extends JsonSchema>(
  header: H,
  entry: E,
) {
  const title = line(CHAT_TITLE_MAX_CHARS);
  return {
    // Written out, `[]` keeps every field optional where a generic call would infer them all required.
    create: objectSchema({ title, ...header }, []),
    append: objectSchema(
      { entry, chat: objectSchema({ title, lastMessage: text(100_000), ...header }, []) } as const,
      ["entry"],
    ),
    header,
    entry,
  };
}

export const AI_CHAT_SCHEMAS = chatSchemas(
  {},
  objectSchema(
    {
      id: ENTRY_ID,
      text: text(MAX_AI_ENTRY_CHARS),
      role: { type: "string", enum: ["user", "assistant"] },
      isError: { type: "boolean" },
    },
    ["id", "text", "role"],
  ),
);

/** The languages of a translation chat, kept with its header and renewed by every append. */
const TRANSLATION_CHAT_LANGUAGES = objectSchema(
  {
    topLanguageCode: LANGUAGE_CODE,
    topLanguageLabel: LANGUAGE_LABEL,
    bottomLanguageCode: LANGUAGE_CODE,
    bottomLanguageLabel: LANGUAGE_LABEL,
  },
  ["topLanguageCode", "topLanguageLabel", "bottomLanguageCode", "bottomLanguageLabel"],
);

export const TRANSLATION_CHAT_SCHEMAS = chatSchemas(
  TRANSLATION_CHAT_LANGUAGES.properties,
  objectSchema(
    {
      id: ENTRY_ID,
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
    ["id", "sourceText", "translatedText", "speakerSide"],
  ),
);

export type AiChatCreateBody = WireType<typeof AI_CHAT_SCHEMAS.create>;
export type AiChatAppendBody = WireType<typeof AI_CHAT_SCHEMAS.append>;
export type AiChatEntryBody = WireType<typeof AI_CHAT_SCHEMAS.entry>;
export type TranslationChatCreateBody = WireType<typeof TRANSLATION_CHAT_SCHEMAS.create>;
export type TranslationChatAppendBody = WireType<typeof TRANSLATION_CHAT_SCHEMAS.append>;
export type TranslationChatEntryBody = WireType<typeof TRANSLATION_CHAT_SCHEMAS.entry>;
export type TranslationChatLanguages = WireType<typeof TRANSLATION_CHAT_LANGUAGES>;

/** A chat as the backend answers it: the store's own fields, then the kind's header fields. */
export interface ChatJson {
  id: string;
  title: string;
  lastMessage: string;
  messageCount: number;
  createdAt: string;
  updatedAt: string;
}

/** An entry as the backend answers it: the fields it kept, with the time it was stored. */
export type ChatEntryJson<Entry> = Entry & { id: string; createdAt: string };

export type AiChatJson = ChatJson;
export type TranslationChatJson = ChatJson & TranslationChatLanguages;
/** The store fills every field of an entry, defaults included. */
export type AiChatEntryJson = ChatEntryJson<Required<AiChatEntryBody>>;
export type TranslationChatEntryJson = ChatEntryJson<Required<TranslationChatEntryBody>>;
