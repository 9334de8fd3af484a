// One conversation with the assistant, as the screen sees it: its observable state and operations, over
// the parts that do the work, each owning one concern: the chat's history, the voice capture, the
// recognition chain, the turn of question and answer, the reply speaker, the hands-free loop and the
// signals derived from the state. They share one command generation, through which a late result of an
// old command returns silently.

import type { Subscription } from "rxjs";
import type { AiChatMessage, AiChatSession } from "../../model/ai/ai_chat";
import { debugLog } from "../../platform/debug_log";
import type { AppLifecycleState } from "../../platform/lifecycle";
import type { LocalReply } from "../../speech/commands/local_commands";
import { PhoneAudioEvent } from "../../utils/phone_audio";
import { describeError } from "../../utils/text_form";
import { type AiAssistantDeps, defaultDeps } from "./assistant_deps";
import { announceTimerDone } from "./assistant_local_commands";
import { AssistantTurn } from "./assistant_turn";
import { ChatHistory } from "./chat_history";
import { CommandGeneration } from "./command_generation";
import { type ConversationArgs, ConversationLink } from "./conversation_link";
import { ConversationSignals } from "./conversation_signals";
import { ConversationState } from "./conversation_state";
import { HandsFreeLoop } from "./hands_free_loop";
import { LockedWindow } from "./locked_window";
import { RecognitionChain } from "./recognition_chain";
import { ReplySpeaker } from "./reply_speaker";
import { VoiceCapture, VoiceRecordingFinishAction, type VoiceRecordingOptions } from "./voice_capture";

export type { AiAssistantDeps, AssistantCommands, AssistantNetwork, AssistantVoice } from "./assistant_deps";
export { HeadsetHoldAction, HeadsetTapAction } from "./assistant_rules";
export { VoiceRecordingFinishAction } from "./voice_capture";

/** What the conversation screen is opened with. */
export type AiAssistantArgs = ConversationArgs;

export class AiAssistantController {
  private static _active: AiAssistantController | null = null;

  /** The controller of the open conversation screen, or null. */
  static get active(): AiAssistantController | null {
    return AiAssistantController._active;
  }

  /** Lent by the microphone test's module: offers the test after a recording that was heard poorly. */
  static heardPoorly: ((text: string, seconds: number) => void) | null = null;

  private readonly deps: AiAssistantDeps;
  private readonly state = new ConversationState();
  private readonly generation = new CommandGeneration();
  private readonly history: ChatHistory;
  private readonly capture: VoiceCapture;
  private readonly speaker: ReplySpeaker;
  private readonly conversationTurn: AssistantTurn;
  private readonly loop: HandsFreeLoop;
  private readonly signals: ConversationSignals;
  private readonly subscriptions: Subscription[] = [];
  private stopLifecycle: (() => void) | null = null;
  private readonly ownCancel = () => this.cancelFromLockedWindow();

  constructor(
    readonly args: AiAssistantArgs = {},
    deps: Partial<AiAssistantDeps> = {},
  ) {
    const all = { ...defaultDeps(() => AiAssistantController.heardPoorly), ...deps };
    const { state, generation } = this;
    this.deps = all;
    this.history = new ChatHistory(all, state, generation);
    // The capture hands a finished recording to the turn, which is made once the capture is.
    let turn: AssistantTurn | null = null;
    this.capture = new VoiceCapture(all, state, generation, (finish, token) =>
      turn!.processFinished(finish, token),
    );
    this.speaker = new ReplySpeaker(all, state, generation, this.capture, this.history);
    const recognition = new RecognitionChain(all, state);
    turn = this.conversationTurn = new AssistantTurn(
      all,
      state,
      generation,
      this.history,
      this.capture,
      recognition,
      this.speaker,
    );
    this.loop = new HandsFreeLoop(all, state, generation, this.capture, this.speaker, this.conversationTurn);
    this.signals = new ConversationSignals(all, state);
  }

  get messages(): AiChatMessage[] {
    return this.state.messages;
  }

  get isLoadingHistory(): boolean {
    return this.state.isLoadingHistory;
  }

  get historyError(): string | null {
    return this.state.historyError;
  }

  get historyLoaded(): boolean {
    return this.state.historyLoaded;
  }

  get currentSession(): AiChatSession | null {
    return this.state.currentSession;
  }

  get handsFree(): boolean {
    return this.state.handsFree;
  }

  get isRecording(): boolean {
    return this.state.isRecording;
  }

  get isListening(): boolean {
    return this.state.isListening;
  }

  get isTranscribing(): boolean {
    return this.state.isTranscribing;
  }

  get isSending(): boolean {
    return this.state.isSending;
  }

  get isSpeaking(): boolean {
    return this.state.isSpeaking;
  }

  get recordSeconds(): number {
    return this.state.recordSeconds;
  }

  /** The composer's text. */
  get composerText(): string {
    return this.state.composerText;
  }

  /** Moves on whenever the list should scroll to its end. */
  get scrollRequests(): number {
    return this.state.scrollRequests;
  }

  get isInputLocked(): boolean {
    return this.state.isInputLocked;
  }

  get recordingStatusText(): string {
    return this.state.recordingStatusText;
  }

  /** The command generation. */
  get turn(): number {
    return this.generation.turn;
  }

  get closed(): boolean {
    return this.generation.closed;
  }

  get greetingInProgress(): boolean {
    return this.loop.greetingInProgress;
  }

  get bargeIn(): boolean {
    return this.capture.bargeIn;
  }

  get pendingLocalReply(): LocalReply | null {
    return this.conversationTurn.pendingLocalReply;
  }

  setComposerText(text: string): void {
    this.state.setComposerText(text);
  }

  onInit(): void {
    AiAssistantController._active = this;
    void this.deps.voice.warmUp?.();
    this.stopLifecycle = this.deps.lifecycle.onChange((state) => this.onLifecycle(state));
    this.subscriptions.push(
      this.deps.headsetEvents.subscribe({
        next: (event) => event.event === "confirm_tap" && this.loop.onConfirmTap(),
        error: (error: unknown) => debugLog(`AI headset events failed=${describeError(error)}`),
      }),
      this.deps.phoneAudioEvents.subscribe((event) => {
        if (event === PhoneAudioEvent.interrupted)
          void this.capture.dropKeepingText("phone_audio_interrupted");
      }),
    );
    this.signals.start();
    LockedWindow.cancelHandler = this.ownCancel;
    this.history.open(this.args.session ?? null);
  }

  /** After the first frame: the launch's hands-free start, the given question, a recording, or the role offer. */
  async onReady(): Promise<void> {
    const { launchSource, greeted, initialPrompt, startWithVoice } = this.args;
    if (launchSource) {
      await this.startHandsFree(launchSource, { greeted: greeted ?? false });
    } else if (initialPrompt && initialPrompt.trim() !== "") {
      await this.submitPrompt(initialPrompt.trim());
    } else if (startWithVoice) {
      await this.startVoiceRecording();
    } else {
      this.deps.offerRole();
    }
  }

  onClose(): void {
    if (this.generation.closed) return;
    this.generation.close();
    if (LockedWindow.cancelHandler === this.ownCancel) LockedWindow.cancelHandler = null;
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.stopLifecycle?.();
    this.signals.close();
    if (AiAssistantController._active === this) AiAssistantController._active = null;
    this.history.close();
    void this.deps.voice.stop();
    void this.capture.release();
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === "paused" && !LockedWindow.shown) void this.capture.dropKeepingText("app_in_background");
  }

  stopHandsFree(reason: string): void {
    this.state.stopHandsFree(reason);
  }

  startHandsFree(source: string, options: { greeted?: boolean } = {}): Promise<void> {
    return this.loop.startHandsFree(source, options);
  }

  /** An earbud press: whatever the assistant says stops. */
  interruptSpeech(): void {
    this.loop.interruptSpeech();
  }

  stopSpeechByHeadset(reason: string): Promise<void> {
    return this.loop.stopSpeechByHeadset(reason);
  }

  abandonCommand(): void {
    this.loop.abandonCommand();
  }

  cancelFromLockedWindow(): Promise<void> {
    return this.loop.cancelFromLockedWindow();
  }

  retryLoad(): void {
    this.history.retryLoad();
  }

  startVoiceRecording(options: VoiceRecordingOptions = {}): Promise<void> {
    return this.capture.start(options);
  }

  /** The composer's send-recording button and the earbud's tap. */
  stopVoiceRecording(): Promise<void> {
    return this.capture.finish(VoiceRecordingFinishAction.submit);
  }

  confirmVoiceRecording(): Promise<void> {
    return this.stopVoiceRecording();
  }

  cancelVoiceRecording(): Promise<void> {
    return this.capture.cancel();
  }

  /** The composer's send. */
  sendMessage(): Promise<string | null> {
    return this.submitPrompt(this.state.composerText.trim());
  }

  /** One question; the text to speak for a spoken one, else null. */
  submitPrompt(prompt: string, options: { speakReply?: boolean } = {}): Promise<string | null> {
    return this.conversationTurn.submitPrompt(prompt, options);
  }

  /** Speaks a local command's reply and runs the rest of the command after it. */
  speakLocalReply(reply: LocalReply): Promise<void> {
    return this.speaker.speakLocalReply(reply);
  }

  /** The runner's callback when an in-app timer ends; it works after the screen closed. */
  static _announceTimerDone(seconds: number): void {
    announceTimerDone(seconds);
  }
}

// The services that start before this module loads reach the open conversation through the link; no
// conversation can be open before the module is loaded, so the link's own answer (none) holds until then.
ConversationLink.active = () => AiAssistantController.active;
