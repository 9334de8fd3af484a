import { type ChatKind, chatRoutes } from "../chats/chat_store.js";
import { text } from "../http/input.js";

/** Longest entry text: a question is at most 5000 characters, an answer somewhat more. */
export const MAX_AI_ENTRY_CHARS = 20_000;

/** The assistant's chats: "/v1/chats/ai" and "/v1/chats/ai/<id>/entries". */
export const aiChatKind: ChatKind = {
  kind: "ai",
  basePath: "/v1/chats/ai",
  logName: "AiChats",
  defaultTitle: "Новый чат",
  maxTitleChars: 200,
  maxChatsPerUser: 1000,
  maxEntriesPerChat: 2000,
  defaultListLimit: 20,
  maxListLimit: 20,
  headerProperties: {},
  entryProperties: {
    text: text(MAX_AI_ENTRY_CHARS),
    role: { type: "string", enum: ["user", "assistant"] },
    isError: { type: "boolean" },
  },
  entryRequired: ["text", "role"],
  entryDoc: (entry) => ({ text: entry.text, role: entry.role, isError: entry.isError === true }),
  summaryOf: (doc) => String(doc.text ?? ""),
};

export const aiChatRoutes = chatRoutes(aiChatKind);
