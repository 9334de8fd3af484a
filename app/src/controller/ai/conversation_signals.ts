import { reaction } from "mobx";
import type { AiAssistantDeps } from "./assistant_deps";
import type { ConversationState } from "./conversation_state";
import { LockedWindow, LockedWindowPhase } from "./locked_window";

/**
 * What the phone and the headset learn from the conversation's state, on every change: the lock-screen
 * window's phase, the assistant-session and answer-duck signals, and whether the headset reports
 * confirm taps. A fall of `isRecording` also ends `isListening`.
 */
export class ConversationSignals {
  private readonly disposers: (() => void)[] = [];

  constructor(
    private readonly deps: Pick<AiAssistantDeps, "headset" | "sessionSignal" | "duckSignal">,
    private readonly state: ConversationState,
  ) {}

  start(): void {
    const { state } = this;
    const workers: [() => unknown, () => void][] = [
      [() => state.isRecording, () => this.syncConfirmTap()],
      [() => state.handsFree, () => this.syncConfirmTap()],
      [() => state.isSpeaking, () => this.syncConfirmTap()],
      [() => state.isRecording, () => this.syncSession()],
      [() => state.isTranscribing, () => this.syncSession()],
      [() => state.isSending, () => this.syncSession()],
      [() => state.isSpeaking, () => this.syncSession()],
      [() => state.isListening, () => this.syncSession()],
      [() => state.isRecording, () => !state.isRecording && state.patch({ isListening: false })],
    ];
    for (const [read, run] of workers) this.disposers.push(reaction(read, run));
  }

  /** The workers end; both signals report off at once when they were on, and taps are no longer reported. */
  close(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
    this.deps.sessionSignal.close();
    this.deps.duckSignal.close();
    void this.deps.headset.setConfirmTap(false);
  }

  private syncSession(): void {
    const { state } = this;
    LockedWindow.phase = state.isListening
      ? LockedWindowPhase.listening
      : state.isSpeaking
        ? LockedWindowPhase.speaking
        : state.isTranscribing || state.isSending
          ? LockedWindowPhase.thinking
          : LockedWindowPhase.starting;
    this.deps.sessionSignal.update(
      state.isRecording || state.isTranscribing || state.isSending || state.isSpeaking || state.handsFree,
    );
    this.deps.duckSignal.update(
      state.isRecording ? false : state.isTranscribing || state.isSending ? true : state.isSpeaking,
    );
  }

  private syncConfirmTap(): void {
    const { state } = this;
    void this.deps.headset.setConfirmTap(state.isRecording && state.handsFree ? true : state.isSpeaking);
  }
}
