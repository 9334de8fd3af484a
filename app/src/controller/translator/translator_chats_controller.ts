/*
 * Supplies the translator's list of past chats and the texts of its rows. Starting or retrying
 * opens a subscription to the live list, and each event replaces either the list or the error and
 * ends the loading state. Opening and creating go through one callback given by the owner.
 * Deleting waits for the backend before it touches the shown list. Closing drops the subscription,
 * so no later event reaches the state.
 */
import { makeObservable, observable, runInAction } from "mobx";
import type { Subscription } from "rxjs";
import { languageNameWithFlag, shortLanguageLabel } from "../../model/translator/translation_language";
import type { TranslationSession } from "../../model/translator/translation_records";
import { TranslatorNetwork } from "../../network/translator";
import { debugLog } from "../../platform/debug_log";
import { SpeechInputService } from "../../speech/capture/speech_input_service";
import { describeError } from "../../utils/text_form";

export const CHATS_LOAD_FAILED_TEXT = "Не удалось загрузить переводы. Проверь подключение и попробуй снова.";
export const NO_PHRASES_TEXT = "Пока без фраз";

/** A chat's row title: the other person's language, with its flag. */
export function chatRowTitle(chat: TranslationSession): string {
  return languageNameWithFlag(chat.topLanguageCode, { fallback: shortLanguageLabel(chat.topLanguageLabel) });
}

/**
 * Expects text that is already trimmed, because only the messages are trimmed here. A missing
 * message counts as "", which the caller has ruled out beforehand.
 */
function isSpeechFailureText(text: string): boolean {
  return SpeechInputService.allUserMessages().some((message) => (message ?? "").trim() === text);
}

/** The last phrase, else a title that says more than the language pair, else that there is none yet. */
export function chatRowSubtitle(chat: TranslationSession): string {
  const last = chat.lastMessage.trim();
  if (last !== "" && !isSpeechFailureText(last)) return last;
  const title = chat.title.trim();
  // A title such as "EN ⇄ RU" repeats the language pair, so the arrow is enough to skip it.
  if (title !== "" && !title.includes("⇄")) return title;
  return NO_PHRASES_TEXT;
}

/**
 * Null when the chat has neither date.
 */
export function chatDate(chat: TranslationSession): Date | null {
  return chat.updatedAt ?? chat.createdAt;
}

/** The translator tab's live list of past translation chats. */
export class TranslatorChatsController {
  chats: TranslationSession[] = [];
  isLoading = true;
  error: string | null = null;
  private subscription: Subscription | null = null;

  constructor(private readonly open: (chat: TranslationSession | null) => unknown) {
    // The list is observed by reference: a change must assign a new array, as pushing into the old
    // one would notify nobody.
    makeObservable(this, { chats: observable.ref, isLoading: observable, error: observable });
  }

  onRegistered(): void {
    this.onInit();
  }

  onRemoved(): void {
    this.onClose();
  }

  onInit(): void {
    this.retry();
  }

  onClose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  retry(): void {
    // The old stream is dropped first, or two subscriptions would write to the same fields and
    // close would end only the newer one.
    this.subscription?.unsubscribe();
    runInAction(() => {
      this.isLoading = true;
      this.error = null;
    });
    this.subscription = TranslatorNetwork.watchChats().subscribe((event) => {
      if (event.ok) {
        runInAction(() => {
          this.chats = event.value;
          this.error = null;
          this.isLoading = false;
        });
      } else {
        debugLog(`Translator chats stream failed: ${describeError(event.error)}`);
        runInAction(() => {
          // The chats are left alone, so a list that was already loaded survives a later failure.
          this.error = CHATS_LOAD_FAILED_TEXT;
          this.isLoading = false;
        });
      }
    });
  }

  createChat(): void {
    this.open(null);
  }

  openChat(chat: TranslationSession): void {
    this.open(chat);
  }

  async deleteChat(chat: TranslationSession): Promise<boolean> {
    try {
      await TranslatorNetwork.deleteChat(chat.id);
    } catch (error) {
      debugLog(`Translator chat delete failed: chat=${chat.id}, error=${describeError(error)}`);
      return false;
    }
    runInAction(() => {
      // Filters the list as it is after the wait, since a live event may have replaced it
      // meanwhile.
      this.chats = this.chats.filter((shown) => shown.id !== chat.id);
    });
    return true;
  }
}
