import type { Subscription } from "rxjs";
import { AiChatMessage, type AiChatSession } from "../../model/ai/ai_chat";
import { debugLog } from "../../platform/debug_log";
import { describeError } from "../../utils/text_form";
import type { AiAssistantDeps } from "./assistant_deps";
import { HISTORY_FAILED_TEXT, withLocalMessages } from "./assistant_rules";
import type { CommandGeneration } from "./command_generation";
import type { ConversationState } from "./conversation_state";

/**
 * The conversation's entries: the chat's live list from the backend, merged with the local entries of
 * this screen and with the entries sent whose save the live list has not brought back yet.
 */
export class ChatHistory {
  private subscription: Subscription | null = null;
  /** Entries of this screen sent to the backend whose save the live list has not shown yet. */
  private unsaved: AiChatMessage[] = [];

  constructor(
    private readonly deps: Pick<AiAssistantDeps, "network" | "uuid">,
    private readonly state: ConversationState,
    private readonly generation: CommandGeneration,
  ) {}

  /** The screen opens on a chat to continue, or on the welcome when there is none. */
  open(session: AiChatSession | null): void {
    if (session) {
      this.state.patch({ currentSession: session });
      this.bind(session.chatId);
    } else {
      this.state.patch({ isLoadingHistory: false, historyLoaded: true });
    }
  }

  retryLoad(): void {
    const id = this.state.currentSession?.chatId ?? "";
    if (id !== "") this.bind(id);
    else this.state.patch({ historyError: null });
  }

  /** The conversation's chat, made on its first question. */
  async ensureChat(prompt: string): Promise<AiChatSession> {
    const { state } = this;
    if (state.currentSession) return state.currentSession;
    const chat = await this.deps.network.createChat(this.deps.network.buildChatTitle(prompt));
    state.patch({ currentSession: chat });
    this.bind(chat.chatId);
    return chat;
  }

  /** Shows an entry sent to the backend at once, before the live list brings it back. */
  showSent(message: AiChatMessage): void {
    this.unsaved.push(message);
    this.state.patch({ messages: [...this.state.messages.filter((m) => m.id !== message.id), message] });
    this.state.scrollToBottom();
  }

  forgetSent(message: AiChatMessage): void {
    this.unsaved = this.unsaved.filter((m) => m !== message);
    this.state.patch({ messages: this.state.messages.filter((m) => m !== message) });
  }

  /** An entry of this screen only, never saved. */
  addLocalEntry(text: string, isUser: boolean, at: number): void {
    const entry = new AiChatMessage(
      AiChatMessage.localId(this.deps.uuid()),
      text,
      isUser,
      false,
      new Date(at),
    );
    this.state.patch({ messages: [...this.state.messages, entry] });
    this.state.scrollToBottom();
  }

  close(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  private bind(chatId: string): void {
    this.subscription?.unsubscribe();
    this.state.patch({ isLoadingHistory: this.state.messages.length === 0, historyError: null });
    this.subscription = this.deps.network.watchMessages(chatId).subscribe((event) => {
      if (this.generation.closed) return;
      if (event.ok) {
        this.showServerList(event.value);
      } else {
        debugLog(`AI chat stream failed: ${describeError(event.error)}`);
        this.state.patch({ historyError: HISTORY_FAILED_TEXT, isLoadingHistory: false });
      }
    });
  }

  private showServerList(list: readonly AiChatMessage[]): void {
    const ids = new Set(list.map((m) => m.id));
    this.unsaved = this.unsaved.filter((m) => !ids.has(m.id));
    const merged = withLocalMessages(list, this.state.messages);
    this.state.patch({
      messages: [...merged, ...this.unsaved],
      historyError: null,
      isLoadingHistory: false,
      historyLoaded: true,
    });
    this.state.scrollToBottom();
  }
}
