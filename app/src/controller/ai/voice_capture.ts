import { debugLog } from "../../platform/debug_log";
import { type FileStore, joinPath } from "../../platform/files";
import {
  calculateRecordedDurationSeconds,
  RecordingFormatError,
  resolveVoiceRecordingProfile,
  type VoiceRecordingProfile,
} from "../../speech/capture/voice_recording";
import { ListenCue } from "../../speech/output/listen_cues";
import { describeError } from "../../utils/text_form";
import type { AiAssistantDeps } from "./assistant_deps";
import { NO_FORMAT_TEXT, NO_MICROPHONE_TEXT, START_FAILED_TEXT } from "./assistant_rules";
import type { CommandGeneration, TurnToken } from "./command_generation";
import type { ConversationState } from "./conversation_state";
import { type EndOfSpeechDeps, EndOfSpeechWatch } from "./end_of_speech_watch";
import { type CollectedRecording, type LiveCaptureDeps, LiveVoiceCapture } from "./live_voice_capture";
import { VoiceInputRoute } from "./voice_input_route";

export enum VoiceRecordingFinishAction {
  discard = "discard",
  submit = "submit",
}

export interface VoiceRecordingOptions {
  /** Ends by itself at the end of speech, with the start and end cues (hands-free mode). */
  autoStopOnSilence?: boolean;
  /** A spoken question plays while it records, and the user may cut in. */
  bargeIn?: boolean;
  startCuePlayed?: boolean;
}

/**
 * What becomes of a finished recording: its processing, which whoever finished the recording waits for,
 * gives back the rest of the turn (speaking, listening again), which runs after it.
 */
export type FinishedRecordingHandler = (
  finish: VoiceRecordingFinishAction,
  token: TurnToken,
) => Promise<() => Promise<void>>;

export type VoiceCaptureDeps = LiveCaptureDeps &
  EndOfSpeechDeps &
  Pick<AiAssistantDeps, "cues" | "guard" | "voiceConsent" | "headset" | "markMicrophoneAsked" | "snackBar">;

const START_WAIT_STEP_MS = 25;
const START_WAIT_STEPS = 200;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Deletes a recording's file; nothing of the user's voice is left behind, and a failure only logs. */
export async function deleteRecordedFile(files: FileStore, path: string | null): Promise<void> {
  if (!path) return;
  try {
    if (await files.exists(path)) await files.delete(path);
  } catch (error) {
    debugLog(`AI voice discard cleanup failed: ${describeError(error)}`);
  }
}

/**
 * The conversation's voice capture: starting a recording (the guard, the consents, the microphone, the
 * headset's voice route), live capture or a file, the watch for the end of speech, and finishing,
 * cancelling, dropping and releasing it. Every wait of a start re-checks its token and undoes what it
 * began once the command moved on.
 */
export class VoiceCapture {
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
  private filePath: string | null = null;
  private recorderStop: Promise<string | null> | null = null;
  private startSettled: Promise<void> | null = null;
  private processing: Promise<unknown> | null = null;
  /** The end cue of the last recording, with the route given back after it. */
  private cue: Promise<void> | null = null;
  private released = false;
  private readonly live: LiveVoiceCapture;
  private readonly watch: EndOfSpeechWatch;
  private readonly route: VoiceInputRoute;

  constructor(
    private readonly deps: VoiceCaptureDeps,
    private readonly state: ConversationState,
    private readonly generation: CommandGeneration,
    private readonly onFinished: FinishedRecordingHandler,
  ) {
    this.live = new LiveVoiceCapture(deps, state);
    this.route = new VoiceInputRoute(deps.headset);
    this.watch = new EndOfSpeechWatch(deps, state, {
      send: () => void this.finish(VoiceRecordingFinishAction.submit),
      noSpeech: () => {
        state.stopHandsFree("no_speech");
        void this.cancel();
      },
    });
  }

  /** A recording runs or is starting. */
  get inProgress(): boolean {
    return this.state.isRecording || this.recordingStarting;
  }

  /** The headset answered that voice input runs on the call route. */
  get callRoute(): boolean {
    return this.route.callRoute;
  }

  /** The end cue still playing, which an answer waits for; null when none plays. */
  get endCue(): Promise<void> | null {
    return this.cue;
  }

  async start(options: VoiceRecordingOptions = {}): Promise<void> {
    const { state } = this;
    const autoStop = options.autoStopOnSilence ?? false;
    const bargeIn = options.bargeIn ?? false;
    if (state.isSending || state.isTranscribing || state.isRecording) return;
    const token = this.generation.take();
    if (this.recordingStarting) {
      for (let i = 0; i < START_WAIT_STEPS && this.recordingStarting; i++) await delay(START_WAIT_STEP_MS);
      if (token.abandoned || state.isRecording || this.recordingStarting) return;
    }
    if (this.cue) await this.cue;
    if (!(await this.deps.guard.allows())) {
      state.stopHandsFree("foreign_headset");
      return;
    }
    if (!autoStop) state.stopHandsFree("manual_recording");
    if (!(await this.deps.voiceConsent())) {
      state.stopHandsFree("no_voice_consent");
      return;
    }
    if (token.abandoned || state.isRecording || this.recordingStarting) return;
    if (!bargeIn) void this.deps.voice.stop();
    this.bargeIn = bargeIn;
    this.recordingStarting = true;
    this.finishRequested = false;
    this.pendingFinish = null;
    state.patch({ isRecording: true });
    let settle: () => void = () => {};
    this.startSettled = new Promise<void>((resolve) => {
      settle = resolve;
    });
    try {
      await this.startRecording(autoStop, options.startCuePlayed ?? false, token);
    } catch (error) {
      debugLog(`AI voice recording start failed=${describeError(error)}`);
      this.micGranted = false;
      this.profile = null;
      await this.dropStartedRecording();
      if (!token.abandoned) {
        this.recordingStartedAt = null;
        state.patch({ isRecording: false });
        state.stopHandsFree("recording_failed");
        this.deps.snackBar(error instanceof RecordingFormatError ? NO_FORMAT_TEXT : START_FAILED_TEXT);
      }
    } finally {
      this.recordingStarting = false;
      settle();
    }
    if (this.finishRequested && !token.abandoned && state.isRecording) {
      const finish = this.pendingFinish ?? VoiceRecordingFinishAction.submit;
      this.finishRequested = false;
      this.pendingFinish = null;
      await this.finish(finish);
    }
  }

  /** Resolves once the recording's processing is done (not the spoken answer after it). */
  async finish(finish: VoiceRecordingFinishAction): Promise<void> {
    if (this.recordingStarting) {
      this.pendingFinish = finish;
      this.finishRequested = true;
      // The start runs the finish itself once capture has begun.
      await this.startSettled;
      await this.processing;
      return;
    }
    if (!this.state.isRecording || this.processingRecording) return;
    this.processingRecording = true;
    const token = this.generation.take();
    let processed: () => void = () => {};
    this.processing = new Promise<void>((resolve) => {
      processed = resolve;
    });
    const run = async () => {
      let rest: () => Promise<void>;
      try {
        rest = await this.onFinished(finish, token);
      } finally {
        processed();
      }
      await rest();
    };
    void run();
    await this.processing;
  }

  async cancel(): Promise<void> {
    this.state.stopHandsFree("cancelled");
    await this.finish(VoiceRecordingFinishAction.discard);
  }

  /** Cancels the recording, leaving the composer's text as it was at the drop. */
  async dropKeepingText(reason: string): Promise<void> {
    if (!this.inProgress) return;
    debugLog(`AI recording cancelled by=${reason}`);
    const noted = this.state.composerText;
    await this.cancel();
    if (!this.generation.closed) this.state.setComposerText(noted);
  }

  /**
   * The first steps of processing a finished recording: capture ends and the route is given back (after
   * the end cue, which plays on while the words are recognised). Null when nothing is left to recognise:
   * the recording was discarded or the command moved on; its file is then gone.
   */
  async takeRecording(
    finish: VoiceRecordingFinishAction,
    token: TurnToken,
  ): Promise<CollectedRecording | null> {
    const { state } = this;
    this.watch.cancel();
    const recorderPath = await this.stopRecorderSafely();
    const measured = calculateRecordedDurationSeconds(this.recordingStartedAt, this.deps.now());
    const discarded = finish === VoiceRecordingFinishAction.discard;
    const collected = await this.live.collect(recorderPath, discarded, measured);
    if (!token.current) {
      await this.deleteFile(collected.path ?? recorderPath);
      return null;
    }
    // The dictation heard the assistant's own question too; the saved audio starts after it.
    if (this.bargeIn) collected.liveText = "";
    this.bargeIn = false;
    this.recordingStartedAt = null;
    state.patch({ isRecording: false });
    state.setComposerText(this.live.prefix);
    if (this.autoStopOnSilence) {
      this.autoStopOnSilence = false;
      this.cue = this.deps.cues
        .play(ListenCue.end, { route: this.route.cueRoute })
        .then(() => this.route.restore())
        .finally(() => {
          this.cue = null;
        });
    } else {
      await this.route.restore();
    }
    if (discarded) {
      await this.deleteFile(collected.path ?? recorderPath);
      return null;
    }
    return collected;
  }

  /** The processing failed: the recording is over. */
  forgetStart(): void {
    this.recordingStartedAt = null;
  }

  /** The end of every processing of the current command. */
  async processed(): Promise<void> {
    this.processingRecording = false;
    this.bargeIn = false;
    this.pendingFinish = null;
    this.state.patch({ isRecording: false, isTranscribing: false });
    if (!this.cue) await this.route.restore();
  }

  /** The command was abandoned: whatever the recording was doing is forgotten. */
  abandon(): void {
    this.processingRecording = false;
    this.bargeIn = false;
    this.finishRequested = false;
    this.pendingFinish = null;
    this.recordingStartedAt = null;
  }

  deleteFile(path: string | null): Promise<void> {
    return deleteRecordedFile(this.deps.files, path);
  }

  /** Once, when the screen closes: the recorder, the route and every file of a running recording. */
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.watch.cancel();
    await this.live.drop();
    this.live.cancelDictation();
    if (this.recordingStarting) {
      this.finishRequested = true;
      this.pendingFinish = VoiceRecordingFinishAction.discard;
      for (let i = 0; i < START_WAIT_STEPS && this.recordingStarting; i++) await delay(START_WAIT_STEP_MS);
    }
    if (this.recorderStop) await this.recorderStop;
    const recorder = this.deps.recorder;
    try {
      if (this.state.isRecording || (await recorder.isRecording())) {
        const path = await this.stopRecorderSafely();
        await this.deleteFile(path);
      }
    } catch (error) {
      debugLog(`AI recorder cleanup stop failed: ${describeError(error)}`);
    }
    this.recordingStartedAt = null;
    this.pendingFinish = null;
    this.state.patch({ isRecording: false, isTranscribing: false });
    if (this.cue) await this.cue;
    await this.route.restore();
    try {
      await recorder.dispose();
    } catch (error) {
      debugLog(`AI recorder dispose failed: ${describeError(error)}`);
    }
  }

  /** Steps of the start that can fail; a finish asked for meanwhile runs after it. */
  private async startRecording(autoStop: boolean, startCuePlayed: boolean, token: TurnToken): Promise<void> {
    const recorder = this.deps.recorder;
    if (!this.micGranted) {
      const granted = await recorder.hasPermission();
      await this.deps.markMicrophoneAsked().catch(() => undefined);
      if (token.abandoned) return;
      if (!granted) {
        this.state.patch({ isRecording: false });
        this.state.stopHandsFree("no_microphone");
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
    await this.route.prepare();
    this.filePath = null;
    if (!(await this.live.start(this.folder, this.bargeIn))) {
      await recorder.start(profile.config, path);
      this.filePath = path;
    }
    if (token.abandoned) {
      await this.dropStartedRecording();
      return;
    }
    this.recordingStartedAt = this.deps.now();
    this.state.patch({ isListening: true });
    debugLog(`AI voice recording started: profile=${profile.codecLabel}, live=${this.live.session !== null}`);
    if (autoStop && !startCuePlayed) {
      await this.deps.cues.play(ListenCue.start, { route: this.route.cueRoute });
    }
    if (token.abandoned) {
      await this.dropStartedRecording();
      return;
    }
    if (this.finishRequested) return;
    this.watch.startClock(this.recordingStartedAt);
    if (autoStop) this.watch.listen(this.bargeIn, this.live.session);
  }

  private async dropStartedRecording(): Promise<void> {
    debugLog("AI voice recording dropped while starting");
    await this.live.drop();
    this.live.cancelDictation();
    try {
      await this.deps.recorder.cancel();
    } catch (error) {
      debugLog(`AI dropped recording stop failed=${describeError(error)}`);
    }
    if (this.filePath) await this.deleteFile(this.filePath);
    this.filePath = null;
    await this.route.restore();
  }

  /** One recorder stop at a time; the result is its file, or null. */
  private stopRecorderSafely(): Promise<string | null> {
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
}
