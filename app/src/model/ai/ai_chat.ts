import type { AiChatEntryJson, AiChatJson, Unread } from "@marlo/common";
import { debugLog } from "../../platform/debug_log";
import { readDateValue } from "../../utils/date_value";
import { textForm } from "../../utils/text_form";

export const NEW_CHAT_TITLE = "Новый чат";
const LOCAL_PREFIX = "local-";

/** One entry of an AI chat: the user's words or the assistant's answer. */
export class AiChatMessage {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly isUser: boolean,
    readonly isError = false,
    readonly createdAt: Date | null = null,
  ) {}

  /** Shown on the phone only (local phone commands): never sent to the backend, never saved. */
  get isLocal(): boolean {
    return this.id.startsWith(LOCAL_PREFIX);
  }

  /** Whether the entry belongs to the conversation sent to the assistant. */
  get includeInContext(): boolean {
    return !this.isError && !this.isLocal && this.text.trim() !== "";
  }

  toApiJson(): { role: "user" | "assistant"; content: string } {
    return { role: this.isUser ? "user" : "assistant", content: this.text };
  }

  static fromJson(id: string, map: Unread<AiChatEntryJson>): AiChatMessage {
    return new AiChatMessage(
      id,
      textForm(map.text),
      map.role === "user",
      map.isError === true,
      readDateValue(map.createdAt),
    );
  }

  /** A version-4 UUID made on the phone marks a local entry with this prefix. */
  static localId(uuid: string): string {
    return `${LOCAL_PREFIX}${uuid}`;
  }
}

/** The header of one AI chat. */
export class AiChatSession {
  constructor(
    readonly chatId: string,
    readonly title: string,
    readonly lastMessage = "",
    readonly messageCount = 0,
    readonly createdAt: Date | null = null,
    readonly updatedAt: Date | null = null,
  ) {}

  copyWith(title: string): AiChatSession {
    return new AiChatSession(
      this.chatId,
      title,
      this.lastMessage,
      this.messageCount,
      this.createdAt,
      this.updatedAt,
    );
  }

  static fromJson(id: string, map: Unread<AiChatJson>): AiChatSession {
    return new AiChatSession(
      id,
      map.title === undefined || map.title === null ? NEW_CHAT_TITLE : textForm(map.title),
      textForm(map.lastMessage),
      messageCountOf(id, map.messageCount),
      readDateValue(map.createdAt),
      readDateValue(map.updatedAt),
    );
  }
}

/** A count that is not a number reads as none, so one odd chat does not cost the whole list. */
export function messageCountOf(id: string, value: unknown, owner = "AiChatSession"): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  debugLog(`${owner} bad_message_count chat=${id} type=${typeof value}`);
  return 0;
}
