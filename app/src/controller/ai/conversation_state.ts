import { action, makeObservable, observable, runInAction } from "mobx";
import type { AiChatMessage, AiChatSession } from "../../model/ai/ai_chat";
import { debugLog } from "../../platform/debug_log";
import { recordingStatusText } from "./assistant_rules";

/** The fields of the state that change together. */
export type ConversationFields = Pick<
  ConversationState,
  | "messages"
  | "isLoadingHistory"
  | "historyError"
  | "historyLoaded"
  | "currentSession"
  | "handsFree"
  | "isRecording"
  | "isListening"
  | "isTranscribing"
  | "isSending"
  | "isSpeaking"
  | "recordSeconds"
>;

/** The conversation's observable state: the screen and the derived signals follow it. */
export class ConversationState {
  messages: AiChatMessage[] = [];
  isLoadingHistory = true;
  historyError: string | null = null;
  historyLoaded = false;
  currentSession: AiChatSession | null = null;
  handsFree = false;
  isRecording = false;
  isListening = false;
  isTranscribing = false;
  isSending = false;
  isSpeaking = false;
  recordSeconds = 0;
  /** The composer's text. */
  composerText = "";
  /** Moves on whenever the list should scroll to its end. */
  scrollRequests = 0;

  constructor() {
    makeObservable(this, {
      messages: observable.ref,
      isLoadingHistory: observable,
      historyError: observable,
      historyLoaded: observable,
      currentSession: observable.ref,
      handsFree: observable,
      isRecording: observable,
      isListening: observable,
      isTranscribing: observable,
      isSending: observable,
      isSpeaking: observable,
      recordSeconds: observable,
      composerText: observable,
      scrollRequests: observable,
      patch: action,
      setComposerText: action,
    });
  }

  /** Several fields at once, so that the derived signals see them change in one step. */
  patch(fields: Partial<ConversationFields>): void {
    Object.assign(this, fields);
  }

  setComposerText(text: string): void {
    this.composerText = text;
  }

  scrollToBottom(): void {
    runInAction(() => {
      this.scrollRequests++;
    });
  }

  stopHandsFree(reason: string): void {
    if (!this.handsFree) return;
    this.patch({ handsFree: false });
    debugLog(`AI hands_free stop reason=${reason}`);
  }

  get isInputLocked(): boolean {
    return this.isRecording || this.isSending || this.isTranscribing;
  }

  get recordingStatusText(): string {
    return recordingStatusText(this.recordSeconds);
  }
}
