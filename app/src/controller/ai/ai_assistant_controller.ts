// One conversation with the assistant: its observable state, hands-free mode, the greeting, earbud taps
// and holds, history, and (below) voice capture with the end of speech and one turn of question and
// answer. Every asynchronous step takes the command generation (`turn`) at its start and returns
// silently when it has moved on or the screen has closed, so a late result never touches the screen.

import { action, makeObservable, observable, reaction, runInAction } from "mobx";
import { type Observable, Subject, type Subscription } from "rxjs";
import { map } from "rxjs/operators";
import type { HeadsetEvent } from "../../jieli/headset_events";
import { JPlugin } from "../../jieli/jplugin";
import { AiChatMessage, type AiChatSession } from "../../model/ai/ai_chat";
import { type AiApiMessage, AiNetwork } from "../../network/ai";
import type { ApiResponseModel, LiveEvent } from "../../network/api";
import type { AudioRecorder } from "../../platform/audio_recorder";
import { debugLog } from "../../platform/debug_log";
import { errorType } from "../../platform/exceptions";
import { type FileStore, joinPath } from "../../platform/files";
import type { AppLifecycle, AppLifecycleState } from "../../platform/lifecycle";
import { pcm16LevelDb } from "../../platform/pcm16";
import { platform } from "../../platform/platform";
import { Helper } from "../../ui/helper";
import { AppPermission, AppPermissions } from "../../utils/app_permissions";
import { AiDataConsent, AiDataConsentPurpose } from "../../utils/consent/ai_data_consent";
import { appLanguage } from "../../utils/i18n";
import { PhoneAudio, PhoneAudioEvent } from "../../utils/phone_audio";
import { deviceSpeechLanguageCode, GreetingCache } from "../../utils/speech/greeting_cache";
import { ListenCue, ListenCues } from "../../utils/speech/listen_cues";
import { HandsFreeListener, ListenAction, LiveCapture } from "../../utils/speech/live_capture";
import {
  FinalTextSource,
  finalTextSource,
  joinLiveText,
  LiveDictation,
  tidyPhoneText,
} from "../../utils/speech/phone_speech";
import { languageOfText } from "../../utils/speech/speakable_text";
import { SpeechInputService, type SttResult } from "../../utils/speech/speech_input_service";
import { SttFailure, SttFailureKind } from "../../utils/speech/stt_failure";
import { VoiceOutcome, VoiceOutputService, VoiceRoute } from "../../utils/speech/voice_output";
import {
  calculateRecordedDurationSeconds,
  liveStreamConfig,
  RecordingFormatError,
  resolveVoiceRecordingProfile,
  type VoiceRecordingProfile,
} from "../../utils/speech/voice_recording";
import { describeError } from "../../utils/text_form";
import { Feat, ProgressController } from "../progress/progress_controller";
import { CommandOrigin, type LocalReply } from "../speech/local_commands";
import { SpeechSettings, SttMode } from "../speech/speech_settings";
import { AssistantLaunchService } from "./assistant_launch_service";
import { AssistantLocalCommands } from "./assistant_local_commands";
import {
  ASK_FAILED_TEXT,
  BAD_RECORDING_TEXT,
  chatFailureText,
  HeadsetHoldAction,
  HeadsetTapAction,
  HISTORY_FAILED_TEXT,
  headsetHoldAction,
  headsetTapAction,
  MAX_PROMPT_CHARS,
  MAX_RECORDING_SECONDS,
  NO_ANSWER_TEXT,
  NO_FORMAT_TEXT,
  NO_MICROPHONE_TEXT,
  PROCESSING_FAILED_TEXT,
  PROMPT_TOO_LONG_TEXT,
  phoneCommandFromReply,
  recordingStatusText,
  START_FAILED_TEXT,
  timerDoneText,
  unknownPhoneCommandReply,
  withLocalMessages,
} from "./assistant_rules";
import { AssistantSessionSignal } from "./assistant_session_signal";
import { type ConversationArgs, ConversationLink } from "./conversation_link";
import { HeadsetGuard } from "./headset_guard";
import { LockedWindow, LockedWindowPhase } from "./locked_window";

export { HeadsetHoldAction, HeadsetTapAction } from "./assistant_rules";

/** What the conversation screen is opened with. */
export type AiAssistantArgs = ConversationArgs;

export enum VoiceRecordingFinishAction {
  discard = "discard",
  submit = "submit",
}

/** The assistant's side of the backend. */
export interface AssistantNetwork {
  watchMessages(chatId: string): Observable<LiveEvent<AiChatMessage[]>>;
  createChat(title: string): Promise<AiChatSession>;
  saveMessage(chatId: string, message: AiChatMessage, options?: { chatTitle?: string | null }): Promise<void>;
  askAssistant(messages: readonly AiApiMessage[]): Promise<ApiResponseModel>;
  buildChatTitle(text: string): string;
}

/** What speaking needs; `VoiceOutputService` is it. */
export interface AssistantVoice {
  readonly isSpeaking: boolean;
  speak(
    text: string,
    language: string,
    operation: string,
    options?: { force?: boolean; route?: VoiceRoute },
  ): Promise<VoiceOutcome>;
  stop(): Promise<void>;
  stopBeforeListening(): Promise<void>;
  playPrepared(path: string): Promise<boolean>;
  warmUp?(): Promise<void>;
}

export interface AssistantCommands {
  handle(text: string, origin?: CommandOrigin): Promise<LocalReply | null>;
}

/** Everything the conversation reaches outside itself; tests replace parts of it. */
export interface AiAssistantDeps {
  recorder: AudioRecorder;
  files: FileStore;
  voice: AssistantVoice;
  speechInput: Pick<SpeechInputService, "transcribe">;
  dictation: LiveDictation;
  cues: Pick<ListenCues, "play">;
  greetings: Pick<GreetingCache, "ready" | "prepare">;
  guard: Pick<HeadsetGuard, "allows">;
  voiceConsent: () => Promise<boolean>;
  aiConsent: () => Promise<boolean>;
  network: AssistantNetwork;
  localCommands: () => AssistantCommands;
  headsetEvents: Observable<HeadsetEvent>;
  phoneAudioEvents: Observable<PhoneAudioEvent>;
  lifecycle: AppLifecycle;
  headset: {
    setConfirmTap(enabled: boolean): Promise<void>;
    prepareVoiceInput(): Promise<boolean>;
    restoreVoiceInput(): Promise<boolean>;
  };
  sessionSignal: AssistantSessionSignal;
  duckSignal: AssistantSessionSignal;
  markMicrophoneAsked: () => Promise<void>;
  snackBar: (text: string) => void;
  toast: (text: string, warning: boolean) => void;
  noteProgress: (feat: Feat) => void;
  uuid: () => string;
  now: () => number;
  speechLanguage: () => string;
  sttMode: () => SttMode;
  pauseMs: () => number;
  waitMs: () => number;
  continuousDialog: () => boolean;
  greetingToSpeak: () => string | null;
  /** After a poorly heard recording, the microphone test may be suggested (the heard text and its seconds). */
  heardPoorly: (text: string, seconds: number) => void;
  offerRole: () => void;
}

function defaultDeps(): AiAssistantDeps {
  const files = platform().files;
  return {
    recorder: platform().createAudioRecorder(),
    files,
    voice: new VoiceOutputService({ files }),
    speechInput: new SpeechInputService(),
    dictation: new LiveDictation(),
    cues: ListenCues.shared,
    greetings: GreetingCache.instance,
    guard: HeadsetGuard.shared,
    voiceConsent: () => SpeechInputService.ensureVoiceConsentIfRequired(),
    aiConsent: () => AiDataConsent.ensureGranted(AiDataConsentPurpose.aiChat),
    network: AiNetwork,
    localCommands: () =>
      new AssistantLocalCommands((seconds) => AiAssistantController._announceTimerDone(seconds)),
    headsetEvents: JPlugin.events,
    phoneAudioEvents: PhoneAudio.events,
    lifecycle: platform().lifecycle,
    headset: JPlugin,
    sessionSignal: AssistantSessionSignal.assistantSession(),
    duckSignal: AssistantSessionSignal.answerDuck(),
    markMicrophoneAsked: () => AppPermissions.markAsked(AppPermission.microphone),
    snackBar: (text) => Helper.snackBar(text, { error: true }),
    toast: (text, warning) => Helper.toast(text, { warning }),
    noteProgress: (feat) => ProgressController.note(feat),
    uuid: () => Helper.generateUuidV4(),
    now: () => Date.now(),
    speechLanguage: () => deviceSpeechLanguageCode(),
    sttMode: () => SpeechSettings.maybeInstance?.sttMode ?? SttMode.auto,
    pauseMs: () => SpeechSettings.maybeInstance?.handsFreePause ?? 1400,
    waitMs: () => SpeechSettings.maybeInstance?.handsFreeWait ?? 3000,
    continuousDialog: () => SpeechSettings.maybeInstance?.continuousDialog ?? true,
    greetingToSpeak: () => SpeechSettings.maybeInstance?.greetingToSpeak ?? null,
    heardPoorly: (text, seconds) => AiAssistantController.heardPoorly?.(text, seconds),
    offerRole: () => {
      AssistantLaunchService.maybeInstance
        ?.offerRoleOnce()
        .catch((error: unknown) => debugLog(`AI role offer failed=${errorType(error)}`));
    },
  };
}

interface LiveSession {
  capture: LiveCapture;
  levels: Subject<number>;
  levelsOpen: boolean;
  wavPath: string;
  audio: Subscription | null;
}

interface Collected {
  liveText: string;
  path: string | null;
  seconds: number;
}

interface VoiceResult {
  reply: string | null;
  resume: boolean;
}

const NOTHING: VoiceResult = { reply: null, resume: false };
const START_WAIT_STEP_MS = 25;
const START_WAIT_STEPS = 200;
const GREETING_STUCK_MS = 10_000;
const HOLD_AFTER_STOP_MS = 1200;
const LOCKED_CANCEL_WAIT_MS = 2000;
const MIN_RECORDING_BYTES = 256;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function levelText(db: number): string {
  return Number.isFinite(db) ? db.toFixed(1) : "none";
}

export class AiAssistantController {
  private static _active: AiAssistantController | null = null;

  /** The controller of the open conversation screen, or null. */
  static get active(): AiAssistantController | null {
    return AiAssistantController._active;
  }

  /** Lent by the microphone test's module: offers the test after a recording that was heard poorly. */
  static heardPoorly: ((text: string, seconds: number) => void) | null = null;

  // Observable state.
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

  // Plain state.
  turn = 0;
  closed = false;
  greetingInProgress = false;
  greetingStartedAt: number | null = null;
  speechStoppedAt: number | null = null;
  speechInterrupted = false;
  pendingLocalReply: LocalReply | null = null;
  private speakingDepth = 0;
  private _localCommands: AssistantCommands | null = null;
  /** Entries of this screen sent to the backend whose save the live list has not shown yet. */
  private unsaved: AiChatMessage[] = [];

  // Recording state.
  recordingStarting = false;
  private finishRequested = false;
  private pendingFinish: VoiceRecordingFinishAction | null = null;
  processingRecording = false;
  recordingStartedAt: number | null = null;
  private autoStopOnSilence = false;
  bargeIn = false;
  private micGranted = false;
  private folder: string | null = null;
  private profile: VoiceRecordingProfile | null = null;
  private routePrepared = false;
  callRoute = false;
  private live: LiveSession | null = null;
  private composerPrefix = "";
  private filePath: string | null = null;
  private levelSubscription: Subscription | null = null;
  private recordingTimer: ReturnType<typeof setInterval> | null = null;
  private recorderStop: Promise<string | null> | null = null;
  private startSettled: Promise<void> | null = null;
  private processing: Promise<unknown> | null = null;
  /** The end cue of the last recording, with the route given back after it. */
  private endCue: Promise<void> | null = null;
  private voiceResourcesReleased = false;

  private readonly deps: AiAssistantDeps;
  private readonly disposers: (() => void)[] = [];
  private headsetSubscription: Subscription | null = null;
  private audioSubscription: Subscription | null = null;
  private entriesSubscription: Subscription | null = null;
  private liveTextStop: (() => void) | null = null;
  private readonly ownCancel = () => this.cancelFromLockedWindow();

  constructor(
    readonly args: AiAssistantArgs = {},
    deps: Partial<AiAssistantDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable<AiAssistantController, "patch">(this, {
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

  /** Several observable fields at once. */
  private patch(fields: Partial<AiAssistantController>): void {
    Object.assign(this, fields);
  }

  setComposerText(text: string): void {
    this.composerText = text;
  }

  get isInputLocked(): boolean {
    return this.isRecording || this.isSending || this.isTranscribing;
  }

  get recordingStatusText(): string {
    return recordingStatusText(this.recordSeconds);
  }

  private get voice(): AssistantVoice {
    return this.deps.voice;
  }

  private get localCommands(): AssistantCommands {
    this._localCommands ??= this.deps.localCommands();
    return this._localCommands;
  }

  // ---- Start, first action, close -------------------------------------------------------------

  onInit(): void {
    AiAssistantController._active = this;
    void this.voice.warmUp?.();
    this.disposers.push(this.deps.lifecycle.onChange((state) => this._onLifecycle(state)));
    this.headsetSubscription = this.deps.headsetEvents.subscribe({
      next: (event) => this._onHeadsetEvent(event),
      error: (error: unknown) => debugLog(`AI headset events failed=${describeError(error)}`),
    });
    this.audioSubscription = this.deps.phoneAudioEvents.subscribe((event) => {
      if (event === PhoneAudioEvent.interrupted)
        void this._dropRecordingKeepingText("phone_audio_interrupted");
    });
    const workers: [() => unknown, () => void][] = [
      [() => this.isRecording, () => this._syncConfirmTap()],
      [() => this.handsFree, () => this._syncConfirmTap()],
      [() => this.isSpeaking, () => this._syncConfirmTap()],
      [() => this.isRecording, () => this._syncSession()],
      [() => this.isTranscribing, () => this._syncSession()],
      [() => this.isSending, () => this._syncSession()],
      [() => this.isSpeaking, () => this._syncSession()],
      [() => this.isListening, () => this._syncSession()],
      [() => this.isRecording, () => !this.isRecording && this.patch({ isListening: false })],
    ];
    for (const [read, run] of workers) this.disposers.push(reaction(read, run));
    LockedWindow.cancelHandler = this.ownCancel;
    const session = this.args.session ?? null;
    if (session) {
      this.patch({ currentSession: session });
      this._bindMessages(session.chatId);
    } else {
      this.patch({ isLoadingHistory: false, historyLoaded: true });
    }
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
    if (this.closed) return;
    this.closed = true;
    if (LockedWindow.cancelHandler === this.ownCancel) LockedWindow.cancelHandler = null;
    this.headsetSubscription?.unsubscribe();
    this.audioSubscription?.unsubscribe();
    for (const dispose of this.disposers.splice(0)) dispose();
    this.deps.sessionSignal.close();
    this.deps.duckSignal.close();
    void this.deps.headset.setConfirmTap(false);
    this.levelSubscription?.unsubscribe();
    this.levelSubscription = null;
    if (AiAssistantController._active === this) AiAssistantController._active = null;
    this.entriesSubscription?.unsubscribe();
    this.entriesSubscription = null;
    void this.voice.stop();
    void this._disposeVoiceResources();
  }

  // ---- Derived signals ------------------------------------------------------------------------

  private _syncSession(): void {
    LockedWindow.phase = this.isListening
      ? LockedWindowPhase.listening
      : this.isSpeaking
        ? LockedWindowPhase.speaking
        : this.isTranscribing || this.isSending
          ? LockedWindowPhase.thinking
          : LockedWindowPhase.starting;
    this.deps.sessionSignal.update(
      this.isRecording || this.isTranscribing || this.isSending || this.isSpeaking || this.handsFree,
    );
    this.deps.duckSignal.update(
      this.isRecording ? false : this.isTranscribing || this.isSending ? true : this.isSpeaking,
    );
  }

  private _syncConfirmTap(): void {
    void this.deps.headset.setConfirmTap(this.isRecording && this.handsFree ? true : this.isSpeaking);
  }

  private _onHeadsetEvent(event: HeadsetEvent): void {
    if (event.event !== "confirm_tap") return;
    const decision = headsetTapAction(this);
    if (decision === HeadsetTapAction.stopSpeech) {
      void this.stopSpeechByHeadset("headset_tap");
    } else if (decision === HeadsetTapAction.send) {
      debugLog("AI hands_free sent_by=headset_tap");
      void this._finishVoiceRecording(VoiceRecordingFinishAction.submit);
    }
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (state === "paused" && !LockedWindow.shown) void this._dropRecordingKeepingText("app_in_background");
  }

  // ---- Hands-free mode, greeting, stops --------------------------------------------------------

  stopHandsFree(reason: string): void {
    if (!this.handsFree) return;
    this.patch({ handsFree: false });
    debugLog(`AI hands_free stop reason=${reason}`);
  }

  async startHandsFree(source: string, options: { greeted?: boolean } = {}): Promise<void> {
    const greeted = options.greeted ?? false;
    debugLog(`AI hands_free start source=${source} greeted=${greeted}`);
    const now = this.deps.now();
    if (this.greetingInProgress) {
      const stuck = this.greetingStartedAt === null || now - this.greetingStartedAt >= GREETING_STUCK_MS;
      if (!stuck) {
        debugLog("AI hands_free ignored: greeting in progress");
        return;
      }
      debugLog("AI hands_free greeting was stuck, starting again");
    }
    if (this.speechStoppedAt !== null && now - this.speechStoppedAt < HOLD_AFTER_STOP_MS) {
      debugLog("AI hands_free hold ignored after speech stop");
      return;
    }
    const decision = headsetHoldAction({
      busy: this.isTranscribing || this.isSending || this.processingRecording,
      isRecording: this.isRecording,
      isSpeaking: this.isSpeaking,
      sinceCaptureMs: this.recordingStartedAt === null ? null : now - this.recordingStartedAt,
    });
    switch (decision) {
      case HeadsetHoldAction.stopSpeech:
        await this.stopSpeechByHeadset("headset_hold");
        return;
      case HeadsetHoldAction.ignore:
        debugLog("AI hands_free hold ignored");
        return;
      case HeadsetHoldAction.restartListening:
        await this._restartCommand();
        return;
      case HeadsetHoldAction.greetAndListen:
        break;
    }
    this.greetingInProgress = true;
    this.greetingStartedAt = now;
    try {
      await this.voice.stopBeforeListening();
      if (this.isRecording || this.recordingStarting) return;
      this.patch({ handsFree: true });
      if (!greeted) await this._speakGreeting();
    } finally {
      this.greetingInProgress = false;
    }
    if (!this.closed && !this.isRecording && !this.recordingStarting && this.handsFree) {
      await this.startVoiceRecording({ autoStopOnSilence: true });
    }
  }

  private async _speakGreeting(): Promise<void> {
    const text = this.deps.greetingToSpeak();
    if (!text) return;
    const language = this._replyLanguage(text);
    const started = this.deps.now();
    try {
      const file = await this.deps.greetings.ready(text, language);
      if (file && (await this.voice.playPrepared(file))) {
        debugLog(`AI greeting cached ms=${this.deps.now() - started}`);
        return;
      }
      await this._whileSpeaking(() =>
        this.voice.speak(text, language, "assistant_greeting", { force: true }),
      );
      this.deps.greetings
        .prepare(text, language)
        .catch((error: unknown) => debugLog(`AI greeting prepare failed=${describeError(error)}`));
    } catch (error) {
      debugLog(`AI greeting failed=${describeError(error)}`);
    }
  }

  /** An earbud press: whatever the assistant says stops. */
  interruptSpeech(): void {
    if (this.isSpeaking) void this.stopSpeechByHeadset("headset_button");
  }

  async stopSpeechByHeadset(reason: string): Promise<void> {
    debugLog(`AI speech stopped by=${reason}`);
    this.speechStoppedAt = this.deps.now();
    this.speechInterrupted = true;
    const recording = this.isRecording || this.recordingStarting;
    await this.voice.stop();
    if (!recording) this.stopHandsFree("speech_stopped");
  }

  private async _restartCommand(): Promise<void> {
    if (this.closed) return;
    debugLog("AI command restarted by=headset_hold");
    this.turn++;
    this.speechInterrupted = true;
    this.pendingLocalReply = null;
    await this.voice.stop();
    if (this.isRecording || this.recordingStarting) await this.cancelVoiceRecording();
    this.abandonCommand();
    this.patch({ handsFree: true });
    await this.startVoiceRecording({ autoStopOnSilence: true });
  }

  abandonCommand(): void {
    this.turn++;
    this.processingRecording = false;
    this.patch({ isTranscribing: false, isSending: false, isRecording: false });
    this.bargeIn = false;
    this.finishRequested = false;
    this.pendingFinish = null;
    this.recordingStartedAt = null;
  }

  async cancelFromLockedWindow(): Promise<void> {
    if (this.closed) return;
    debugLog("AI command cancelled by=locked_window");
    this.turn++;
    this.speechInterrupted = true;
    this.pendingLocalReply = null;
    this.stopHandsFree("locked_window_cancel");
    void this.voice.stopBeforeListening();
    if (this.isRecording || this.recordingStarting) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<"late">((resolve) => {
        timer = setTimeout(() => resolve("late"), LOCKED_CANCEL_WAIT_MS);
      });
      const outcome = await Promise.race([this.cancelVoiceRecording(), late]);
      clearTimeout(timer);
      if (outcome === "late") debugLog("AI locked cancel recorder stop timed out");
    }
    this.abandonCommand();
    this.deps.sessionSignal.close();
    debugLog("AI locked cancel done");
  }

  // ---- History ---------------------------------------------------------------------------------

  retryLoad(): void {
    const id = this.currentSession?.chatId ?? "";
    if (id !== "") this._bindMessages(id);
    else this.patch({ historyError: null });
  }

  private _bindMessages(chatId: string): void {
    this.entriesSubscription?.unsubscribe();
    this.patch({ isLoadingHistory: this.messages.length === 0, historyError: null });
    this.entriesSubscription = this.deps.network.watchMessages(chatId).subscribe((event) => {
      if (this.closed) return;
      if (event.ok) {
        this._showServerList(event.value);
      } else {
        debugLog(`AI chat stream failed: ${describeError(event.error)}`);
        this.patch({ historyError: HISTORY_FAILED_TEXT, isLoadingHistory: false });
      }
    });
  }

  private _showServerList(list: readonly AiChatMessage[]): void {
    const ids = new Set(list.map((m) => m.id));
    this.unsaved = this.unsaved.filter((m) => !ids.has(m.id));
    const merged = withLocalMessages(list, this.messages);
    this.patch({
      messages: [...merged, ...this.unsaved],
      historyError: null,
      isLoadingHistory: false,
      historyLoaded: true,
    });
    this._scrollToBottom();
  }

  /** Shows an entry sent to the backend at once, before the live list brings it back. */
  private _showSent(message: AiChatMessage): void {
    this.unsaved.push(message);
    this.patch({ messages: [...this.messages.filter((m) => m.id !== message.id), message] });
    this._scrollToBottom();
  }

  private _forgetSent(message: AiChatMessage): void {
    this.unsaved = this.unsaved.filter((m) => m !== message);
    this.patch({ messages: this.messages.filter((m) => m !== message) });
  }

  private _scrollToBottom(): void {
    runInAction(() => {
      this.scrollRequests++;
    });
  }

  private _addLocalEntry(text: string, isUser: boolean, at: number): void {
    const entry = new AiChatMessage(
      AiChatMessage.localId(this.deps.uuid()),
      text,
      isUser,
      false,
      new Date(at),
    );
    this.patch({ messages: [...this.messages, entry] });
    this._scrollToBottom();
  }

  // ---- Voice capture ---------------------------------------------------------------------------

  async startVoiceRecording(
    options: { autoStopOnSilence?: boolean; bargeIn?: boolean; startCuePlayed?: boolean } = {},
  ): Promise<void> {
    const autoStop = options.autoStopOnSilence ?? false;
    const bargeIn = options.bargeIn ?? false;
    if (this.isSending || this.isTranscribing || this.isRecording) return;
    const turn = this.turn;
    const abandoned = () => this.closed || this.turn !== turn;
    if (this.recordingStarting) {
      for (let i = 0; i < START_WAIT_STEPS && this.recordingStarting; i++) await delay(START_WAIT_STEP_MS);
      if (abandoned() || this.isRecording || this.recordingStarting) return;
    }
    if (this.endCue) await this.endCue;
    if (!(await this.deps.guard.allows())) {
      this.stopHandsFree("foreign_headset");
      return;
    }
    if (!autoStop) this.stopHandsFree("manual_recording");
    if (!(await this.deps.voiceConsent())) {
      this.stopHandsFree("no_voice_consent");
      return;
    }
    if (abandoned() || this.isRecording || this.recordingStarting) return;
    if (!bargeIn) void this.voice.stop();
    this.bargeIn = bargeIn;
    this.recordingStarting = true;
    this.finishRequested = false;
    this.pendingFinish = null;
    this.patch({ isRecording: true });
    let settle: () => void = () => {};
    this.startSettled = new Promise<void>((resolve) => {
      settle = resolve;
    });
    try {
      await this._startRecording(autoStop, options.startCuePlayed ?? false, abandoned);
    } catch (error) {
      debugLog(`AI voice recording start failed=${describeError(error)}`);
      this.micGranted = false;
      this.profile = null;
      await this._dropStartedRecording();
      if (!abandoned()) {
        this.recordingStartedAt = null;
        this.patch({ isRecording: false });
        this.stopHandsFree("recording_failed");
        this.deps.snackBar(error instanceof RecordingFormatError ? NO_FORMAT_TEXT : START_FAILED_TEXT);
      }
    } finally {
      this.recordingStarting = false;
      settle();
    }
    if (this.finishRequested && !abandoned() && this.isRecording) {
      const finish = this.pendingFinish ?? VoiceRecordingFinishAction.submit;
      this.finishRequested = false;
      this.pendingFinish = null;
      await this._finishVoiceRecording(finish);
    }
  }

  /** Steps of the start that can fail; a finish asked for meanwhile runs after it. */
  private async _startRecording(
    autoStop: boolean,
    startCuePlayed: boolean,
    abandoned: () => boolean,
  ): Promise<void> {
    const recorder = this.deps.recorder;
    if (!this.micGranted) {
      const granted = await recorder.hasPermission();
      await this.deps.markMicrophoneAsked().catch(() => undefined);
      if (abandoned()) return;
      if (!granted) {
        this.patch({ isRecording: false });
        this.stopHandsFree("no_microphone");
        this.deps.snackBar(NO_MICROPHONE_TEXT);
        return;
      }
      this.micGranted = true;
    }
    this.folder ??= await this.deps.files.temporaryDirectory();
    this.profile ??= await resolveVoiceRecordingProfile(recorder);
    const profile = this.profile;
    const path = joinPath(this.folder, `voice_${this.deps.now()}${profile.extension}`);
    this.autoStopOnSilence = autoStop;
    try {
      this.callRoute = await this.deps.headset.prepareVoiceInput();
      this.routePrepared = true;
    } catch (error) {
      debugLog(`prepareVoiceInput failed: ${describeError(error)}`);
    }
    this.filePath = null;
    if (!(await this._startLiveCapture(this.folder, this.bargeIn))) {
      await recorder.start(profile.config, path);
      this.filePath = path;
    }
    if (abandoned()) {
      await this._dropStartedRecording();
      return;
    }
    this.recordingStartedAt = this.deps.now();
    this.patch({ isListening: true });
    debugLog(`AI voice recording started: profile=${profile.codecLabel}, live=${this.live !== null}`);
    if (autoStop && !startCuePlayed) {
      await this.deps.cues.play(ListenCue.start, { route: this._cueRoute() });
    }
    if (abandoned()) {
      await this._dropStartedRecording();
      return;
    }
    if (this.finishRequested) return;
    this._startRecordingTimer();
    if (autoStop) this._listenForSilence();
  }

  private _cueRoute(): VoiceRoute {
    return this.callRoute ? VoiceRoute.call : VoiceRoute.headset;
  }

  private async _startLiveCapture(folder: string, bargeIn: boolean): Promise<boolean> {
    try {
      const stream = await this.deps.recorder.startStream(liveStreamConfig(bargeIn));
      const session: LiveSession = {
        capture: new LiveCapture(this.deps.files),
        levels: new Subject<number>(),
        levelsOpen: true,
        wavPath: joinPath(folder, `voice_${this.deps.now()}.wav`),
        audio: null,
      };
      this.live = session;
      const dictation = this.deps.dictation;
      session.audio = stream.subscribe({
        next: (chunk) => {
          session.capture.add(chunk);
          dictation.feed(chunk);
          if (!session.levelsOpen) return;
          const db = pcm16LevelDb(chunk);
          session.levels.next(db);
          LockedWindow.level(db);
        },
        error: (error: unknown) => debugLog(`AI live stream failed=${describeError(error)}`),
      });
      this.composerPrefix = this.composerText.trim();
      this.liveTextStop?.();
      this.liveTextStop = reaction(
        () => dictation.text,
        () => this._showLiveText(),
      );
      void dictation.start(this.deps.speechLanguage());
      return true;
    } catch (error) {
      debugLog(`AI live capture unavailable=${describeError(error)}`);
      await this._dropLiveCapture();
      return false;
    }
  }

  private _showLiveText(): void {
    const text = this.deps.dictation.text;
    if (!this.isRecording || text === "") return;
    this.setComposerText(joinLiveText(this.composerPrefix, text));
  }

  private async _dropLiveCapture(): Promise<void> {
    this.liveTextStop?.();
    this.liveTextStop = null;
    const session = this.live;
    this.live = null;
    if (session) {
      session.audio?.unsubscribe();
      session.levelsOpen = false;
      session.levels.complete();
    }
    LockedWindow.quiet();
  }

  private _listenForSilence(): void {
    this.levelSubscription?.unsubscribe();
    let armed = this.bargeIn;
    let sawReply = false;
    let decided = false;
    const listener = new HandsFreeListener({
      bargeIn: this.bargeIn,
      pauseMs: this.deps.pauseMs(),
      waitMs: this.deps.waitMs(),
      startMs: this.deps.now(),
    });
    const live = this.live;
    const levels: Observable<number> = live
      ? live.levels
      : this.deps.recorder.onAmplitudeChanged(150).pipe(map((a) => a.current));
    const logLevels = (decision: string) =>
      debugLog(
        `AI levels decision=${decision} floor=${levelText(listener.floorDb)} peak=${levelText(listener.peakDb)} threshold=${levelText(listener.thresholdDb)}`,
      );
    this.levelSubscription = levels.subscribe({
      next: (db) => {
        if (decided) return;
        const replyPlaying = this.voice.isSpeaking;
        if (replyPlaying) sawReply = true;
        if (armed && sawReply && !replyPlaying) {
          armed = false;
          live?.capture.keepFrom(live.capture.length);
        }
        switch (listener.onLevel(this.deps.now(), replyPlaying, db)) {
          case ListenAction.speechEnded:
            decided = true;
            logLevels("speech_ended");
            debugLog("AI silence decision=speech_ended");
            void this._finishVoiceRecording(VoiceRecordingFinishAction.submit);
            break;
          case ListenAction.noSpeech:
            decided = true;
            logLevels("no_speech");
            debugLog("AI silence decision=no_speech");
            this.stopHandsFree("no_speech");
            void this.cancelVoiceRecording();
            break;
          case ListenAction.interruptReply:
            debugLog("AI barge_in by=voice");
            if (armed) {
              armed = false;
              live?.capture.keepLast();
            }
            void this.voice.stop();
            break;
          case ListenAction.keepListening:
            break;
        }
      },
      error: (error: unknown) => debugLog(`AI silence monitor failed=${errorType(error)}`),
    });
  }

  private _startRecordingTimer(): void {
    this._cancelRecordingTimer();
    const started = this.recordingStartedAt ?? this.deps.now();
    this.recordingTimer = setInterval(() => {
      const seconds = Math.floor((this.deps.now() - started) / 1000);
      this.patch({ recordSeconds: seconds });
      if (seconds >= MAX_RECORDING_SECONDS)
        void this._finishVoiceRecording(VoiceRecordingFinishAction.submit);
    }, 1000);
  }

  private _cancelRecordingTimer(): void {
    if (this.recordingTimer !== null) clearInterval(this.recordingTimer);
    this.recordingTimer = null;
    this.levelSubscription?.unsubscribe();
    this.levelSubscription = null;
    if (this.recordSeconds !== 0) this.patch({ recordSeconds: 0 });
  }

  /** The composer's send-recording button and the earbud's tap. */
  stopVoiceRecording(): Promise<void> {
    return this._finishVoiceRecording(VoiceRecordingFinishAction.submit);
  }

  confirmVoiceRecording(): Promise<void> {
    return this.stopVoiceRecording();
  }

  async cancelVoiceRecording(): Promise<void> {
    this.stopHandsFree("cancelled");
    await this._finishVoiceRecording(VoiceRecordingFinishAction.discard);
  }

  /** Resolves once the recording's processing is done (not the spoken answer after it). */
  private async _finishVoiceRecording(finish: VoiceRecordingFinishAction): Promise<void> {
    if (this.recordingStarting) {
      this.pendingFinish = finish;
      this.finishRequested = true;
      // The start runs the finish itself once capture has begun.
      await this.startSettled;
      await this.processing;
      return;
    }
    if (!this.isRecording || this.processingRecording) return;
    this.processingRecording = true;
    const turn = this.turn;
    let processed: () => void = () => {};
    this.processing = new Promise<void>((resolve) => {
      processed = resolve;
    });
    const run = async () => {
      let result = NOTHING;
      try {
        result = await this._processRecording(finish, turn);
      } finally {
        processed();
      }
      await this._endVoiceTurn(result, turn);
    };
    void run();
    await this.processing;
  }

  private async _dropRecordingKeepingText(reason: string): Promise<void> {
    if (!this.isRecording && !this.recordingStarting) return;
    debugLog(`AI recording cancelled by=${reason}`);
    const noted = this.composerText;
    await this.cancelVoiceRecording();
    if (!this.closed) this.setComposerText(noted);
  }

  private async _dropStartedRecording(): Promise<void> {
    debugLog("AI voice recording dropped while starting");
    await this._dropLiveCapture();
    this.deps.dictation.cancel();
    try {
      await this.deps.recorder.cancel();
    } catch (error) {
      debugLog(`AI dropped recording stop failed=${describeError(error)}`);
    }
    if (this.filePath) await this._deleteRecordedFile(this.filePath);
    this.filePath = null;
    await this._restoreVoiceInputRoute();
  }

  private _stopRecorderSafely(): Promise<string | null> {
    this.recorderStop ??= this.deps.recorder
      .stop()
      .catch((error: unknown) => {
        debugLog(`AI recorder stop failed=${describeError(error)}`);
        return null;
      })
      .finally(() => {
        this.recorderStop = null;
      });
    return this.recorderStop;
  }

  private async _deleteRecordedFile(path: string | null): Promise<void> {
    if (!path) return;
    try {
      if (await this.deps.files.exists(path)) await this.deps.files.delete(path);
    } catch (error) {
      debugLog(`AI voice discard cleanup failed: ${describeError(error)}`);
    }
  }

  private async _restoreVoiceInputRoute(): Promise<void> {
    if (!this.routePrepared) return;
    this.routePrepared = false;
    try {
      await this.deps.headset.restoreVoiceInput();
    } catch (error) {
      debugLog(`restoreVoiceInput failed: ${describeError(error)}`);
    }
  }

  private async _collectLiveCapture(
    recorderPath: string | null,
    discarded: boolean,
    seconds: number,
  ): Promise<Collected> {
    const session = this.live;
    await this._dropLiveCapture();
    if (!session) return { liveText: "", path: recorderPath, seconds };
    const dictation = this.deps.dictation;
    if (discarded) {
      dictation.cancel();
      return { liveText: "", path: null, seconds: 0 };
    }
    const text = await dictation.stop();
    dictation.cancel();
    const saved = await session.capture.save(session.wavPath);
    return { liveText: text.trim(), path: saved?.path ?? null, seconds: saved?.seconds ?? 0 };
  }

  private async _disposeVoiceResources(): Promise<void> {
    if (this.voiceResourcesReleased) return;
    this.voiceResourcesReleased = true;
    this._cancelRecordingTimer();
    await this._dropLiveCapture();
    this.deps.dictation.cancel();
    if (this.recordingStarting) {
      this.finishRequested = true;
      this.pendingFinish = VoiceRecordingFinishAction.discard;
      for (let i = 0; i < START_WAIT_STEPS && this.recordingStarting; i++) await delay(START_WAIT_STEP_MS);
    }
    if (this.recorderStop) await this.recorderStop;
    const recorder = this.deps.recorder;
    try {
      if (this.isRecording || (await recorder.isRecording())) {
        const path = await this._stopRecorderSafely();
        await this._deleteRecordedFile(path);
      }
    } catch (error) {
      debugLog(`AI recorder cleanup stop failed: ${describeError(error)}`);
    }
    this.recordingStartedAt = null;
    this.pendingFinish = null;
    this.patch({ isRecording: false, isTranscribing: false });
    if (this.endCue) await this.endCue;
    await this._restoreVoiceInputRoute();
    try {
      await recorder.dispose();
    } catch (error) {
      debugLog(`AI recorder dispose failed: ${describeError(error)}`);
    }
  }

  // ---- One turn --------------------------------------------------------------------------------

  private async _processRecording(finish: VoiceRecordingFinishAction, turn: number): Promise<VoiceResult> {
    const current = () => this.turn === turn;
    let recorderPath: string | null = null;
    let path: string | null = null;
    let duration = 0;
    try {
      this._cancelRecordingTimer();
      recorderPath = await this._stopRecorderSafely();
      const measured = calculateRecordedDurationSeconds(this.recordingStartedAt, this.deps.now());
      const collected = await this._collectLiveCapture(
        recorderPath,
        finish === VoiceRecordingFinishAction.discard,
        measured,
      );
      path = collected.path;
      duration = collected.seconds;
      if (!current()) {
        await this._deleteRecordedFile(path ?? recorderPath);
        return NOTHING;
      }
      let liveText = collected.liveText;
      // The dictation heard the assistant's own question too; the saved audio starts after it.
      if (this.bargeIn) liveText = "";
      this.bargeIn = false;
      this.recordingStartedAt = null;
      this.patch({ isRecording: false });
      this.setComposerText(this.composerPrefix);
      if (this.autoStopOnSilence) {
        this.autoStopOnSilence = false;
        // The cue plays while the words are recognised; the answer waits for it (see `_awaitEndCue`).
        const route = this._cueRoute();
        this.endCue = this.deps.cues
          .play(ListenCue.end, { route })
          .then(() => this._restoreVoiceInputRoute())
          .finally(() => {
            this.endCue = null;
          });
      } else {
        await this._restoreVoiceInputRoute();
      }
      if (finish === VoiceRecordingFinishAction.discard) {
        await this._deleteRecordedFile(path ?? recorderPath);
        return NOTHING;
      }
      const exists = path !== null && (await this.deps.files.exists(path));
      const size = exists && path ? await this.deps.files.length(path) : 0;
      debugLog(
        `AI voice file captured: exists=${exists}, size=${size} bytes, durationSeconds=${duration.toFixed(3)}`,
      );
      if (!exists || size < MIN_RECORDING_BYTES || !(duration > 0)) {
        // A file that is there but unusable goes too: nothing of the user's voice is left behind.
        await this._deleteRecordedFile(path);
        this.deps.snackBar(BAD_RECORDING_TEXT);
        return NOTHING;
      }
      this.patch({ isTranscribing: true });
      const text = await this._recognise(path!, liveText, duration, turn);
      if (text === null) return this._lastRecognitionFailure ?? NOTHING;
      if (!current()) {
        debugLog("AI command abandoned after recognition");
        return NOTHING;
      }
      this.patch({ isTranscribing: false });
      const trimmed = text.trim();
      this.deps.heardPoorly(trimmed, duration);
      if (trimmed !== "")
        return { reply: await this.submitPrompt(trimmed, { speakReply: true }), resume: false };
      return { reply: null, resume: this.handsFree };
    } catch (error) {
      if (current()) {
        debugLog(`AI voice processing failed=${describeError(error)}`);
        this.recordingStartedAt = null;
        this.stopHandsFree("voice_failed");
        this.deps.snackBar(PROCESSING_FAILED_TEXT);
        await this._deleteRecordedFile(path);
      }
      return NOTHING;
    } finally {
      if (current()) {
        this.processingRecording = false;
        this.bargeIn = false;
        this.pendingFinish = null;
        this.patch({ isRecording: false, isTranscribing: false });
        if (!this.endCue) await this._restoreVoiceInputRoute();
      }
    }
  }

  /** The failure result of the last recognition (its text spoken in hands-free mode). */
  private _lastRecognitionFailure: VoiceResult | null = null;

  /** The recording's text, or null when recognition failed (then `_lastRecognitionFailure` says what follows). */
  private async _recognise(
    path: string,
    liveText: string,
    duration: number,
    turn: number,
  ): Promise<string | null> {
    this._lastRecognitionFailure = null;
    if (finalTextSource(liveText, this.deps.sttMode()) === FinalTextSource.live) {
      await this._deleteRecordedFile(path);
      return tidyPhoneText(liveText);
    }
    let result: SttResult;
    try {
      result = await this.deps.speechInput.transcribe(
        path,
        this.deps.speechLanguage(),
        "assistant_voice",
        duration,
        {
          phoneHeard: liveText,
          onNotice: (text, warning) => this.deps.toast(text, warning),
        },
      );
    } catch (error) {
      if (!(error instanceof SttFailure)) throw error;
      if (this.turn !== turn) return null;
      if (liveText.trim() !== "") {
        debugLog(`AI stt failed=${error.kind}, live text used`);
        return tidyPhoneText(liveText);
      }
      const wasHandsFree = this.handsFree;
      this.stopHandsFree(`stt_${error.kind}`);
      if (error.kind === SttFailureKind.noSpeech) this.deps.heardPoorly("", duration);
      const message = SpeechInputService.userMessageFor(error.kind);
      this.deps.toast(message, true);
      this._lastRecognitionFailure = { reply: wasHandsFree ? message : null, resume: false };
      return null;
    }
    return result.text;
  }

  private async _endVoiceTurn(result: VoiceResult, turn: number): Promise<void> {
    if (this.turn !== turn) return;
    const pending = this.pendingLocalReply;
    this.pendingLocalReply = null;
    if (pending && !this.closed) {
      await this.speakLocalReply(pending);
    } else if (result.reply === null || this.closed) {
      if (result.resume && this.handsFree && !this.closed)
        await this.startVoiceRecording({ autoStopOnSilence: true });
      else this.stopHandsFree("nothing_to_say");
    } else {
      await this._speakReply(result.reply);
    }
  }

  /** The composer's send. */
  sendMessage(): Promise<string | null> {
    return this.submitPrompt(this.composerText.trim());
  }

  /** One question; the text to speak for a spoken one, else null. */
  async submitPrompt(prompt: string, options: { speakReply?: boolean } = {}): Promise<string | null> {
    const speakReply = options.speakReply ?? false;
    const text = prompt.trim();
    const turn = this.turn;
    const current = () => this.turn === turn;
    if (text === "" || this.isSending || this.isRecording || this.isTranscribing) return null;
    if (!(await this.deps.guard.allows())) {
      this.stopHandsFree("foreign_headset");
      return null;
    }
    if (text.length > MAX_PROMPT_CHARS) {
      this.stopHandsFree("prompt_too_long");
      this.deps.snackBar(PROMPT_TOO_LONG_TEXT);
      return null;
    }

    this.patch({ isSending: true });
    let local: LocalReply | null = null;
    try {
      local = await this.localCommands.handle(text, CommandOrigin.user);
      if (local && current()) {
        const at = this.deps.now();
        this._addLocalEntry(text, true, at);
        this._addLocalEntry(local.text, false, at);
      }
    } finally {
      if (current()) this.patch({ isSending: false });
    }
    if (!current()) return null;
    if (local) {
      debugLog(`AI local command chars=${text.length} spoken=${speakReply}`);
      this.setComposerText("");
      if (speakReply) {
        this.pendingLocalReply = local;
        return local.text;
      }
      this.stopHandsFree("local_command_typed");
      await this._runFollowUp(local);
      return null;
    }

    const consent = await this.deps.aiConsent();
    if (!current()) return null;
    if (!consent) {
      // However the question came, it waits in the composer to be sent once the user agrees.
      this.setComposerText(text);
      this.stopHandsFree("no_consent");
      return null;
    }

    this.setComposerText("");
    this.patch({ isSending: true });
    // The entry whose save is under way: shown at once, taken back when the save fails.
    let unsavedEntry: AiChatMessage | null = null;
    try {
      const chat = await this._ensureChat(text);
      const title = this.messages.some((m) => m.isUser && !m.isLocal)
        ? null
        : this.deps.network.buildChatTitle(text);
      const userEntry = new AiChatMessage(this.deps.uuid(), text, true, false, new Date(this.deps.now()));
      const conversation = [...this.messages, userEntry]
        .filter((m) => m.includeInContext)
        .map((m) => m.toApiJson());
      unsavedEntry = userEntry;
      this._showSent(userEntry);
      const answerId = this.deps.uuid();
      await this.deps.network.saveMessage(chat.chatId, userEntry, { chatTitle: title });
      unsavedEntry = null;
      if (title && this.currentSession) this.patch({ currentSession: this.currentSession.copyWith(title) });
      this._scrollToBottom();
      debugLog(`AI ask messages=${conversation.length} chars=${text.length} spoken=${speakReply}`);
      const result = await this.deps.network.askAssistant(conversation);
      const answer = result.status
        ? result.message?.trim() || NO_ANSWER_TEXT
        : result.message?.trim() || ASK_FAILED_TEXT;
      if (result.status) {
        const command = phoneCommandFromReply(answer);
        if (command)
          return await this._runPhoneCommandReply(chat.chatId, command, turn, answerId, speakReply);
      }
      debugLog(`AI answer ok=${result.status} chars=${answer.length}`);
      const entry = new AiChatMessage(answerId, answer, false, !result.status, new Date(this.deps.now()));
      unsavedEntry = entry;
      if (current()) this._showSent(entry);
      await this.deps.network.saveMessage(chat.chatId, entry);
      unsavedEntry = null;
      if (result.status) this.deps.noteProgress(speakReply ? Feat.voiceQuestion : Feat.question);
      if (!current()) return null;
      if (!(speakReply && result.status)) this.stopHandsFree("no_spoken_reply");
      return speakReply ? answer : null;
    } catch (error) {
      if (!current()) return null;
      debugLog(`AI chat failed=${describeError(error)}`);
      // What never reached the chat does not look sent; the question goes back to the composer.
      if (unsavedEntry) this._forgetSent(unsavedEntry);
      this.stopHandsFree("chat_error");
      if (this.composerText.trim() === "") this.setComposerText(text);
      const message = chatFailureText(error);
      this.deps.snackBar(message);
      return speakReply ? message : null;
    } finally {
      if (current()) this.patch({ isSending: false });
      this._scrollToBottom();
    }
  }

  private async _ensureChat(prompt: string): Promise<AiChatSession> {
    if (this.currentSession) return this.currentSession;
    const chat = await this.deps.network.createChat(this.deps.network.buildChatTitle(prompt));
    this.patch({ currentSession: chat });
    this._bindMessages(chat.chatId);
    return chat;
  }

  private async _runPhoneCommandReply(
    chatId: string,
    command: string,
    turn: number,
    answerId: string,
    speakReply: boolean,
  ): Promise<string | null> {
    debugLog(`AI phone command from reply chars=${command.length}`);
    const local = await this.localCommands.handle(command, CommandOrigin.aiReply);
    const text = local?.text ?? unknownPhoneCommandReply(command);
    debugLog(`AI phone command handled=${local !== null} asks=${local?.expectsAnswer ?? false}`);
    const entry = new AiChatMessage(answerId, text, false, false, new Date(this.deps.now()));
    if (this.turn === turn) this._showSent(entry);
    await this.deps.network.saveMessage(chatId, entry);
    if (this.turn !== turn) return null;
    if (speakReply) {
      this.pendingLocalReply = local;
      return text;
    }
    this.stopHandsFree("phone_command_typed");
    if (local) await this._runFollowUp(local);
    return null;
  }

  private async _runFollowUp(reply: LocalReply): Promise<void> {
    const more = reply.action ? await reply.action() : null;
    if (more && !this.closed) this._addLocalEntry(more, false, this.deps.now());
  }

  private _replyLanguage(text: string): string {
    return languageOfText(text, this.deps.speechLanguage());
  }

  private async _whileSpeaking<T>(work: () => Promise<T>): Promise<T> {
    this.speakingDepth++;
    this.patch({ isSpeaking: true });
    try {
      return await work();
    } finally {
      this.speakingDepth--;
      if (this.speakingDepth <= 0) {
        this.speakingDepth = 0;
        this.patch({ isSpeaking: false });
      }
    }
  }

  private async _speakReply(text: string): Promise<void> {
    this.speechInterrupted = false;
    try {
      if (this.endCue) await this.endCue;
      const outcome = await this._whileSpeaking(() =>
        this.voice.speak(text, this._replyLanguage(text), "assistant_reply", { route: VoiceRoute.headset }),
      );
      if (this.speechInterrupted || this.isRecording || this.recordingStarting) {
        this.speechInterrupted = false;
        return;
      }
      if (
        !this.handsFree ||
        !this.deps.continuousDialog() ||
        this.closed ||
        outcome === VoiceOutcome.skipped
      ) {
        this.stopHandsFree(`reply_${outcome}`);
      } else {
        await this.startVoiceRecording({ autoStopOnSilence: true });
      }
    } catch (error) {
      debugLog(`AI reply speech failed: ${describeError(error)}`);
      this.stopHandsFree("reply_failed");
    }
  }

  /** Speaks a local command's reply and runs the rest of the command after it. */
  async speakLocalReply(reply: LocalReply): Promise<void> {
    const turn = this.turn;
    if (this.endCue) await this.endCue;
    if (reply.expectsAnswer && this.handsFree) {
      // The question plays while listening already runs, so the user may answer at once or cut in.
      await this.startVoiceRecording({ autoStopOnSilence: true, startCuePlayed: true, bargeIn: true });
      if (!this.closed && this.isRecording) {
        try {
          const route = this.callRoute ? VoiceRoute.call : VoiceRoute.speaker;
          await this._whileSpeaking(() =>
            this.voice.speak(reply.text, this._replyLanguage(reply.text), "local_command_question", {
              route,
            }),
          );
        } catch (error) {
          debugLog(`AI local question speech failed=${describeError(error)}`);
        }
      }
    } else {
      this.speechInterrupted = false;
      try {
        await this._whileSpeaking(() =>
          this.voice.speak(reply.text, this._replyLanguage(reply.text), "local_command"),
        );
        if (this.closed || this.speechInterrupted || this.turn !== turn) {
          debugLog("AI local command cancelled before action");
        } else {
          const more = reply.action ? await reply.action() : null;
          if (more && !this.closed) {
            this._addLocalEntry(more, false, this.deps.now());
            await this._whileSpeaking(() =>
              this.voice.speak(more, this._replyLanguage(more), "local_command"),
            );
          }
        }
      } catch (error) {
        debugLog(`AI local command speech failed=${describeError(error)}`);
      }
    }
    if (this.turn === turn && !this.isRecording && !this.recordingStarting)
      this.stopHandsFree("local_command");
  }

  /** The runner's callback when an in-app timer ends; it works after the screen closed. */
  static _announceTimerDone(seconds: number): void {
    const { text, language } = timerDoneText(seconds, appLanguage());
    Helper.toast(text);
    new VoiceOutputService()
      .speak(text, language, "timer_done", { force: true })
      .catch((error: unknown) => debugLog(`AI timer announcement failed=${describeError(error)}`));
  }
}

// The services that start before this module loads reach the open conversation through the link; no
// conversation can be open before the module is loaded, so the link's own answer (none) holds until then.
ConversationLink.active = () => AiAssistantController.active;
