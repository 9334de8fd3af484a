/*
 * Keeps the user's chats in step with a live backend stream and offers the quick-ask suggestions
 * beside them. Registration subscribes to the stream and loads the suggestions; each stream event
 * then replaces the list or sets an error text, and removal ends the subscription. Asking,
 * speaking and opening a chat all go through one function that opens the conversation, with
 * different arguments. State reaches the views through MobX, so changes are made inside actions.
 */
import { action, makeObservable, observable } from "mobx";
import type { Observable, Subscription } from "rxjs";
import type { AiChatSession } from "../../model/ai/ai_chat";
import { AiNetwork } from "../../network/ai";
import type { LiveEvent } from "../../network/api";
import { debugLog } from "../../platform/debug_log";
import { errorType } from "../../platform/exceptions";
import type { Preferences } from "../../platform/preferences";
import { prefs } from "../../utils/app_prefs";
import { type DayGroup, groupByDay } from "../../utils/day_groups";
import type { Registrable } from "../../utils/registry";
import { type ConversationArgs, ConversationLink } from "./conversation_link";
import { QUICK_SUGGESTIONS, QuickSuggestions } from "./quick_suggestions";

export const AI_CHATS_LOAD_FAILED_TEXT = "Не удалось загрузить чаты. Проверь подключение и попробуй снова.";

/** The time a chat is sorted and labelled by: its last update, else its creation. */
export function chatTimeOf(chat: AiChatSession): Date | null {
  return chat.updatedAt ?? chat.createdAt;
}

/**
 * The current time is passed in, so the split into days can be tested with a fixed clock.
 */
export function groupChatsByDay(chats: readonly AiChatSession[], now: Date): DayGroup<AiChatSession>[] {
  return groupByDay(chats, chatTimeOf, now);
}

/**
 * Each hook left out falls back to the real backend, conversation link or app preferences.
 */
export interface AiChatsHooks {
  chatsSource?: () => Observable<LiveEvent<AiChatSession[]>>;
  chatDeleter?: (chatId: string) => Promise<void>;
  openConversation?: (args: ConversationArgs) => Promise<unknown>;
  preferences?: () => Preferences;
}

/** The AI chat tab: the live list of the user's chats and the quick-ask bar's suggestions. */
export class AiChatsController implements Registrable {
  chats: AiChatSession[] = [];
  loading = true;
  error: string | null = null;
  suggestions: string[] = [];
  subscription: Subscription | null = null;
  quickSuggestions: QuickSuggestions | null = null;
  readonly chatsSource: () => Observable<LiveEvent<AiChatSession[]>>;
  readonly chatDeleter: (chatId: string) => Promise<void>;
  private readonly openConversation: (args: ConversationArgs) => Promise<unknown>;
  private readonly preferences: () => Preferences;

  constructor(hooks: AiChatsHooks = {}) {
    this.chatsSource = hooks.chatsSource ?? (() => AiNetwork.watchChats());
    this.chatDeleter = hooks.chatDeleter ?? ((id) => AiNetwork.deleteChat(id));
    this.openConversation = hooks.openConversation ?? ((args) => ConversationLink.open(args));
    this.preferences = hooks.preferences ?? prefs;
    // The private apply has to be named in the type argument, or TypeScript rejects its key. The
    // two lists are tracked by reference only: a view updates when the array is replaced, not when
    // it is changed in place.
    makeObservable<AiChatsController, "apply">(this, {
      chats: observable.ref,
      loading: observable,
      error: observable,
      suggestions: observable.ref,
      apply: action,
      hideSuggestionNow: action,
    });
  }

  /**
   * The suggestions load is not awaited; it catches its own failures and falls back to the
   * built-in list.
   */
  onRegistered(): void {
    this.retry();
    void this.loadSuggestions();
  }

  onRemoved(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  /**
   * The one action for changes that come after an await or from a stream callback, where an
   * enclosing action would no longer cover them. Fields passed together reach observers as one
   * update.
   */
  private apply(
    change: Partial<Pick<AiChatsController, "chats" | "loading" | "error" | "suggestions">>,
  ): void {
    Object.assign(this, change);
  }

  retry(): void {
    // The old subscription ends first, so that two streams cannot write the same fields in turn.
    this.subscription?.unsubscribe();
    // The chats are left out on purpose of this change, so the list stays on screen while the new
    // load runs.
    this.apply({ loading: true, error: null });
    this.subscription = this.chatsSource().subscribe((event) => {
      if (event.ok) {
        this.apply({ chats: event.value, error: null, loading: false });
        return;
      }
      debugLog(`AI chats stream failed: ${String(event.error)}`);
      // The chats shown before stay, and come back with the next good load.
      this.apply({ error: AI_CHATS_LOAD_FAILED_TEXT, loading: false });
    });
  }

  async loadSuggestions(): Promise<void> {
    try {
      // The store is created once and then kept, because it holds the hides that last only for
      // this run; a new one would bring them back.
      this.quickSuggestions ??= new QuickSuggestions(this.preferences());
      this.apply({ suggestions: this.quickSuggestions.visible() });
    } catch (error) {
      debugLog(`AI suggestions load failed=${errorType(error)}`);
      // A copy, so the shared constant is not handed out as the controller's own list.
      this.apply({ suggestions: [...QUICK_SUGGESTIONS] });
    }
  }

  askNow(text: string): void {
    const prompt = text.trim();
    // A blank question opens nothing.
    if (prompt === "") return;
    void this.openConversation({ initialPrompt: prompt, greeted: false, startWithVoice: false });
  }

  askByVoice(): void {
    void this.openConversation({ greeted: false, startWithVoice: true });
  }

  openChat(session: AiChatSession): void {
    void this.openConversation({ session, greeted: false, startWithVoice: false });
  }

  /**
   * Answers false on failure instead of throwing, so the caller can show a message without a
   * catch.
   */
  async deleteChat(session: AiChatSession): Promise<boolean> {
    try {
      await this.chatDeleter(session.chatId);
    } catch (error) {
      debugLog(`AI chat delete failed: chat=${session.chatId}, error=${String(error)}`);
      return false;
    }
    // Filters the list as it is after the await, so a list that arrived during the delete is not
    // overwritten. Chats are matched by id, since such a list may hold new objects for the same
    // chats.
    this.apply({ chats: this.chats.filter((c) => c.chatId !== session.chatId) });
    return true;
  }

  hideSuggestionNow(text: string): void {
    this.quickSuggestions?.hideNow(text);
    this.suggestions = this.suggestions.filter((s) => s !== text);
  }

  async hideSuggestionForever(text: string): Promise<void> {
    // Hidden before the save, so the suggestion disappears at once and stays away even when the
    // save fails; that failure still reaches the caller.
    this.apply({ suggestions: this.suggestions.filter((s) => s !== text) });
    await this.quickSuggestions?.hideForever(text);
  }
}
