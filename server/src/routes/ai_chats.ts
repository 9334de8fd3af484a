/*
 * Configures the shared chat store for the assistant's conversations and exports the routes built
 * from it, supplying just the names, bounds, schemas and entry shape.
 */
import { AI_CHAT_ENTRIES_LIMIT, AI_CHAT_SCHEMAS, AI_CHATS_PATH } from "@marlo/common";
import { type ChatKind, chatRoutes } from "../chats/chat_store.js";

/** The assistant's chats: "/v1/chats/ai" and "/v1/chats/ai/<id>/entries". */
export const aiChatKind: ChatKind<typeof AI_CHAT_SCHEMAS> = {
  kind: "ai",
  basePath: AI_CHATS_PATH,
  logName: "AiChats",
  defaultTitle: "Новый чат",
  maxChatsPerUser: 1000,
  maxEntriesPerChat: 2000,
  defaultListLimit: AI_CHAT_ENTRIES_LIMIT,
  maxListLimit: AI_CHAT_ENTRIES_LIMIT,
  schemas: AI_CHAT_SCHEMAS,
  // Comparing with true turns a missing flag into false, so stored entries always carry a boolean.
  entryDoc: (entry) => ({ text: entry.text, role: entry.role, isError: entry.isError === true }),
  summaryOf: (doc) => doc.text,
};

export const aiChatRoutes = chatRoutes(aiChatKind);
