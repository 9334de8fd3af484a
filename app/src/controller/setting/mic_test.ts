/*
 * Runs the microphone test: it records a short take, has it recognised, judges it by loudness and
 * matched words, and plays it back. A take goes from start through the recorder's stream into a
 * LiveCapture, then finish saves it and checkRecording sends a copy to the recogniser, ending in a
 * result or an error text. The stage field guards this path, since finish and interrupt act only
 * while it says recording. Closing can happen during any await, so the long steps look at the
 * closed flag before they go on. Observable fields are written through one private setter.
 */
import { makeObservable, observable, runInAction } from "mobx";
import type { Subscription } from "rxjs";
import { JPlugin } from "../../jieli/jplugin";
import type { AudioRecorder } from "../../platform/audio_recorder";
import { debugLog } from "../../platform/debug_log";
import { type FileStore, joinPath } from "../../platform/files";
import { platform } from "../../platform/platform";
import { BrowserRecordingPlayer } from "../../platform/recording_player";
import { LiveCapture } from "../../speech/capture/live_capture";
import { SpeechInputService, SttFailure } from "../../speech/capture/speech_input_service";
import { liveStreamConfig, pcm16LevelDb } from "../../speech/capture/voice_recording";
import { SpeechSettings, SttMode } from "../../speech/speech_settings";
import { AppPermission, AppPermissions } from "../../utils/app_permissions";
import { prefs } from "../../utils/app_prefs";
import { AiDataConsent, AiDataConsentPurpose } from "../../utils/consent/ai_data_consent";
import { PhoneAudio, PhoneAudioEvent } from "../../utils/phone_audio";
import type { Registrable } from "../../utils/registry";
import { describeError } from "../../utils/text_form";
import { MIC_TEST_DONE_PREF, type MicTestVerdict, micTestVerdict, phraseMatch } from "./mic_test_logic";
import { AudioRecordingPlayer } from "./recording_player";

/**
 * Counted in one-second ticks from the moment recording begins; the tick that reaches it ends the
 * take.
 */
export const MIC_TEST_MAX_SECONDS = 20;

export const MIC_TEXTS = {
  noPermission: "Нужен доступ к микрофону. Разрешите его в настройках телефона.",
  noMicrophone: "Не удалось включить микрофон. Попробуйте ещё раз.",
  interrupted: "Запись прервалась. Попробуйте ещё раз.",
  nothingCaptured: "Запись не получилась. Попробуйте ещё раз.",
  notRecognised: "Не удалось распознать запись. Попробуйте ещё раз.",
} as const;

/**
 * A take runs intro, recording, checking, then result or failed. Failed is also reached from a
 * start that did not succeed or from an interruption, and a new start may follow either ending.
 */
export enum MicTestStage {
  intro = "intro",
  recording = "recording",
  checking = "checking",
  result = "result",
  failed = "failed",
}

/**
 * Voice leaves the phone only with the user's consent: the groq-only mode asks and stops on a no; in the
 * automatic mode the test asks too (its point is the cloud recogniser), and on a no the chain keeps the
 * take on the phone's own recogniser, since it sends audio out only with the stored consent.
 */
async function voiceConsent(): Promise<boolean> {
  if (!(await SpeechInputService.ensureVoiceConsentIfRequired())) return false;
  // Without a settings instance, or before the consent store is initialised, the second question
  // is skipped and the test goes on.
  const settings = SpeechSettings.maybeInstance;
  if (settings?.sttMode === SttMode.auto && AiDataConsent.isInitialized && !AiDataConsent.isGranted()) {
    // The answer is not used: a no here still lets the test run.
    await AiDataConsent.ensureGranted(AiDataConsentPurpose.voiceTranscription);
  }
  return true;
}

/**
 * Each part left out falls back to the platform's or the app's own; tests pass theirs instead.
 */
export interface MicTestOptions {
  speech?: Pick<SpeechInputService, "transcribe">;
  recorder?: AudioRecorder;
  player?: AudioRecordingPlayer;
  files?: FileStore;
  consent?: () => Promise<boolean>;
  now?: () => number;
}

/** The microphone test: a take of the fixed sentence, what the recogniser heard, a verdict, the playback. */
export class MicTestController implements Registrable {
  stage = MicTestStage.intro;
  level = 0;
  seconds = 0;
  heardText = "";
  match = 0;
  verdict: MicTestVerdict | null = null;
  playingBack = false;
  /** Milliseconds. */
  position = 0;
  /** Milliseconds. */
  recordingLength = 0;
  errorText = "";

  private readonly speech: Pick<SpeechInputService, "transcribe">;
  private readonly recorder: AudioRecorder;
  private readonly player: AudioRecordingPlayer;
  private readonly files: FileStore;
  private readonly consent: () => Promise<boolean>;
  private readonly now: () => number;
  private capture: LiveCapture | null = null;
  private captureSubscription: Subscription | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The loudest chunk of the current take, in decibels; it becomes the level the verdict is based
   * on, and each start puts it back to the floor of -160.
   */
  private peakDb = -160;
  /**
   * True while a restore is owed, so the route is given back once per preparation however many
   * paths ask for it.
   */
  private routePrepared = false;
  recordingPath: string | null = null;
  /**
   * True from play until stop, completion or a failed toggle. Together with playingBack it tells a
   * paused playback, which can resume, from one that must be played from the start.
   */
  private playbackStarted = false;
  /**
   * Covers the awaits before the stage becomes recording; the stage alone would let a second tap
   * start another take.
   */
  private starting = false;
  /**
   * Set once by onClose and never cleared, so a closed controller cannot be used again.
   */
  private closed = false;
  private stopLifecycle: (() => void) | null = null;
  private subscriptions: Subscription[] = [];

  constructor(options: MicTestOptions = {}) {
    // Set first because the default player below is built from it.
    this.files = options.files ?? platform().files;
    this.speech = options.speech ?? new SpeechInputService();
    this.recorder = options.recorder ?? platform().createAudioRecorder();
    // The player's facility comes with this page's code, not with the start-up script.
    this.player = options.player ?? new AudioRecordingPlayer(new BrowserRecordingPlayer(this.files));
    this.consent = options.consent ?? voiceConsent;
    this.now = options.now ?? Date.now;
    // Only these fields notify observers; the rest is inner bookkeeping that the page does not
    // see.
    makeObservable(this, {
      stage: observable,
      level: observable,
      seconds: observable,
      heardText: observable,
      match: observable,
      verdict: observable,
      playingBack: observable,
      position: observable,
      recordingLength: observable,
      errorText: observable,
      recordingPath: observable,
    });
  }

  onRegistered(): void {
    this.onInit();
  }

  onRemoved(): void {
    this.onClose();
  }

  /**
   * Connects the outside events and must run before playback, since position and completion reach
   * the fields only through these subscriptions. onClose undoes all of them.
   */
  onInit(): void {
    this.stopLifecycle = platform().lifecycle.onChange((state) => {
      // Both states may come one after the other; the second finds the stage already changed and
      // does nothing.
      if (state === "paused" || state === "hidden") void this.interrupt();
    });
    this.subscriptions.push(
      PhoneAudio.events.subscribe((event) => {
        if (event === PhoneAudioEvent.interrupted) void this.interrupt();
      }),
      this.player.positions.subscribe((ms) => {
        // A position that arrives after a pause is dropped, so it cannot move the shown place.
        if (this.playingBack) this.set({ position: this._clamped(ms) });
      }),
      this.player.completions.subscribe(() => {
        // With the flag cleared and the position at the end, the next toggle plays from the start.
        this.playbackStarted = false;
        this.set({ playingBack: false, position: this.recordingLength });
      }),
    );
  }

  /**
   * Puts all the values into one MobX action, so observers never see a half-made change, such as
   * the result stage without its verdict.
   */
  private set(values: Partial<MicTestController>): void {
    runInAction(() => Object.assign(this, values));
  }

  async start(): Promise<void> {
    if (this.starting || this.stage === MicTestStage.recording) return;
    this.starting = true;
    try {
      await this._startRecording();
    } finally {
      this.starting = false;
    }
  }

  private async _startRecording(): Promise<void> {
    // Ends playback of the previous take before the new one is recorded; its file stays until
    // finish replaces it.
    await this._stopPlayback();
    this.peakDb = -160;
    this.set({ heardText: "", verdict: null, errorText: "", level: 0, seconds: 0 });
    // A refusal returns before the permission is checked and leaves the stage alone, so it is not
    // shown as a failure.
    if (!(await this.consent())) return;
    const allowed = await this.recorder.hasPermission();
    await AppPermissions.markAsked(AppPermission.microphone);
    if (this.closed) return;
    if (!allowed) {
      this._fail(MIC_TEXTS.noPermission);
      return;
    }
    // Set before the call, so a preparation that fails is still followed by a restore.
    this.routePrepared = true;
    try {
      await JPlugin.prepareVoiceInput();
    } catch (error) {
      // Only logged: the take goes on even when the preparation failed.
      debugLog(`MicTest prepareVoiceInput failed=${describeError(error)}`);
    }
    try {
      const stream = await this.recorder.startStream(liveStreamConfig(false));
      // The page may have closed while the stream was opening; nothing would then stop the
      // recorder, so it is disposed here and the route given back.
      if (this.closed) {
        await this.recorder.dispose();
        await this._restoreRoute();
        return;
      }
      const capture = new LiveCapture(this.files);
      this.capture = capture;
      this.captureSubscription = stream.subscribe({
        next: (chunk) => {
          // Uses the local capture, not the field, so a chunk always goes to the take it was
          // recorded for.
          capture.add(chunk);
          const db = pcm16LevelDb(chunk);
          if (db > this.peakDb) this.peakDb = db;
          // Maps -60..0 dB onto 0..1 for the meter: -30 dB gives 0.5, and anything at or below -60
          // gives 0.
          this.set({ level: Math.min(1, Math.max(0, (db + 60) / 60)) });
        },
        error: (error: unknown) => debugLog(`MicTest stream failed=${describeError(error)}`),
      });
      this.set({ stage: MicTestStage.recording });
      let ticks = 0;
      this.tickTimer = setInterval(() => {
        ticks++;
        this.set({ seconds: ticks });
        if (ticks >= MIC_TEST_MAX_SECONDS) void this.finish();
      }, 1_000);
    } catch (error) {
      debugLog(`MicTest start failed=${describeError(error)}`);
      // The route was prepared before the stream was asked for, so a failed start has to give it
      // back before the error is shown.
      await this._restoreRoute();
      this._fail(MIC_TEXTS.noMicrophone);
    }
  }

  async finish(): Promise<void> {
    // The timer and the caller can both ask for the end. The first call changes the stage before
    // its first await, so a second one returns here.
    if (this.stage !== MicTestStage.recording) return;
    this.cancelTick();
    this.set({ stage: MicTestStage.checking, level: 0 });
    this.captureSubscription?.unsubscribe();
    this.captureSubscription = null;
    try {
      await this.recorder.stop();
    } catch (error) {
      // A recorder that fails to stop does not lose the take, as the chunks are already in the
      // capture.
      debugLog(`MicTest recorder stop failed=${describeError(error)}`);
    }
    // Done before saving and recognition, so the route is not held while those run.
    await this._restoreRoute();
    const capture = this.capture;
    this.capture = null;
    if (!capture) {
      this._fail(MIC_TEXTS.nothingCaptured);
      return;
    }
    // The earlier take must go before its path is overwritten, or its file could no longer be
    // found to delete. This also leaves no path to play if the new take proves silent.
    await this._deleteRecording();
    let saved: Awaited<ReturnType<LiveCapture["save"]>> = null;
    try {
      const dir = await this.files.temporaryDirectory();
      saved = await capture.save(joinPath(dir, `mic_test_${this.now()}.wav`));
    } catch (error) {
      debugLog(`MicTest save failed=${describeError(error)}`);
      this._fail(MIC_TEXTS.nothingCaptured);
      return;
    }
    debugLog(
      `MicTest captured peakDb=${this.peakDb.toFixed(1)} seconds=${saved ? saved.seconds.toFixed(1) : "null"}`,
    );
    // Closing has its own deletion, but this file's path is not in recordingPath yet, so it has to
    // be removed here.
    if (this.closed) {
      if (saved) await this.deleteFiles(saved.path);
      return;
    }
    if (!saved) {
      // No saved file means no voice was found; this counts as a finished test with a silent
      // verdict, not as a failure.
      this._showResult("", { silent: true });
      return;
    }
    await this.checkRecording(saved.path, saved.seconds);
  }

  /**
   * Publishes the path first, so the take can be played while recognition runs and even after it
   * fails.
   */
  async checkRecording(path: string, seconds: number): Promise<void> {
    this.set({ recordingPath: path, recordingLength: Math.round(seconds * 1000), position: 0 });
    try {
      // The recogniser consumes the file it is given, so it gets a copy and the original stays for
      // playback. The same suffix is used when the files are deleted.
      const copy = `${path}.stt.wav`;
      await this.files.copy(path, copy);
      // Very short takes are reported as half a second: 0.2 becomes 0.5, while 2.6 passes
      // unchanged.
      const result = await this.speech.transcribe(copy, "ru", "mic_test", Math.max(seconds, 0.5));
      if (this.closed) return;
      this._showResult(result.text);
    } catch (error) {
      if (this.closed) return;
      if (error instanceof SttFailure) {
        debugLog(`MicTest stt failed=${error.kind}`);
        this._fail(SpeechInputService.userMessageFor(error.kind));
      } else {
        debugLog(`MicTest recognition failed=${describeError(error)}`);
        this._fail(MIC_TEXTS.notRecognised);
      }
    }
  }

  private _showResult(text: string, options: { silent?: boolean } = {}): void {
    const heard = text.trim();
    const match = phraseMatch(heard);
    // A silent take is judged at the floor level, whatever peak the noise in it reached.
    const level = options.silent ? -160 : this.peakDb;
    this.set({ heardText: heard, match, verdict: micTestVerdict(level, match), stage: MicTestStage.result });
    // Stored for any verdict, even a poor one, but not after a failure. The write is not awaited,
    // so a failed write is logged and the result stays on show.
    void prefs()
      .setBool(MIC_TEST_DONE_PREF, true)
      .catch((error: unknown) => debugLog(`MicTest done_store failed=${describeError(error)}`));
  }

  private _fail(message: string): void {
    this.set({ errorText: message, stage: MicTestStage.failed });
  }

  /**
   * Keeps a position within the recording: with a length of 2,600, -5 gives 0 and 99,999 gives
   * 2,600. A length of 0 means none is known, so there is no upper limit.
   */
  _clamped(ms: number): number {
    if (ms < 0) return 0;
    if (this.recordingLength > 0 && ms > this.recordingLength) return this.recordingLength;
    return ms;
  }

  /**
   * Pauses, resumes or plays from the start, depending on the flags and the position; without a
   * recording it does nothing.
   */
  async togglePlayback(): Promise<void> {
    const path = this.recordingPath;
    if (!path) return;
    try {
      if (this.playingBack) {
        // Cleared before the pause is awaited, so positions that still arrive meanwhile are
        // ignored.
        this.set({ playingBack: false });
        await this.player.pause();
        return;
      }
      this.set({ playingBack: true });
      // A position moved to the very end leaves nothing to resume, so playback begins again from
      // 0.
      const atEnd = this.recordingLength > 0 && this.position >= this.recordingLength;
      if (this.playbackStarted && !atEnd) {
        await this.player.resume();
        return;
      }
      this.playbackStarted = true;
      this.set({ position: 0 });
      await this.player.play(path);
    } catch (error) {
      debugLog(`MicTest playback failed=${describeError(error)}`);
      // After an error the next tap tries a fresh play and does not resume a playback that may not
      // exist.
      this.playbackStarted = false;
      this.set({ playingBack: false });
    }
  }

  async seekTo(ms: number): Promise<void> {
    const path = this.recordingPath;
    if (!path) return;
    this.set({ position: this._clamped(ms) });
    try {
      // A seek with no playback under way starts one first, so moving the position also begins
      // playing; a paused playback is only moved and stays paused.
      if (!this.playbackStarted) {
        this.playbackStarted = true;
        this.set({ playingBack: true });
        await this.player.play(path);
      }
      await this.player.seek(this.position);
    } catch (error) {
      debugLog(`MicTest seek failed=${describeError(error)}`);
    }
  }

  /**
   * Drops the take without saving or recognising it. Outside recording it does nothing, so a take
   * being checked or a shown result is not disturbed.
   */
  async interrupt(): Promise<void> {
    if (this.stage !== MicTestStage.recording) return;
    this.cancelTick();
    this.capture = null;
    this.set({ level: 0 });
    // The stage leaves recording before the first await, so a second event or a finish from the
    // timer returns at its own check.
    this._fail(MIC_TEXTS.interrupted);
    this.captureSubscription?.unsubscribe();
    this.captureSubscription = null;
    try {
      await this.recorder.stop();
    } catch (error) {
      debugLog(`MicTest recorder stop failed=${describeError(error)}`);
    }
    await this._restoreRoute();
  }

  onClose(): void {
    // Set before anything else, so steps still waiting in start, finish or checkRecording see it
    // when they wake.
    this.closed = true;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.cancelTick();
    this.captureSubscription?.unsubscribe();
    this.captureSubscription = null;
    // A start under way disposes the recorder itself once it sees the page closed.
    if (!this.starting)
      void this.recorder
        .dispose()
        .catch((e: unknown) => debugLog(`MicTest dispose failed=${describeError(e)}`));
    // The order matters: playback stops before its file is deleted, and the player is disposed
    // last because stopping still needs it. onClose does not wait for this, so callers see the
    // clean-up finish later.
    void (async () => {
      await this._stopPlayback();
      await this._restoreRoute();
      await this._deleteRecording();
      for (const s of this.subscriptions) s.unsubscribe();
      this.subscriptions = [];
      await this.player.dispose();
    })();
  }

  private cancelTick(): void {
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.tickTimer = null;
  }

  private async _stopPlayback(): Promise<void> {
    // Remembered before the reset, so the player is told to stop only if a playback was started
    // and has not completed.
    const started = this.playbackStarted;
    this.playbackStarted = false;
    this.set({ playingBack: false, position: 0 });
    if (!started) return;
    try {
      await this.player.stop();
    } catch (error) {
      debugLog(`MicTest playback stop failed=${describeError(error)}`);
    }
  }

  private async _restoreRoute(): Promise<void> {
    if (!this.routePrepared) return;
    // Cleared before the await, so closing during a finish or an interruption does not send a
    // second restore.
    this.routePrepared = false;
    try {
      await JPlugin.restoreVoiceInput();
    } catch (error) {
      debugLog(`MicTest restoreVoiceInput failed=${describeError(error)}`);
    }
  }

  private async _deleteRecording(): Promise<void> {
    const path = this.recordingPath;
    // The path is cleared before the files go, so the page cannot start playing a file that is
    // being deleted.
    this.set({ recordingPath: null });
    if (path) await this.deleteFiles(path);
  }

  private async deleteFiles(path: string): Promise<void> {
    try {
      let deleted = 0;
      // The copy is usually gone after recognition but can remain after a failure, so each file is
      // looked for first. Errors are logged here and do not stop the caller's later steps.
      for (const file of [path, `${path}.stt.wav`]) {
        if (!(await this.files.exists(file))) continue;
        await this.files.delete(file);
        deleted++;
      }
      debugLog(`MicTest recording_deleted files=${deleted}`);
    } catch (error) {
      debugLog(`MicTest delete failed=${describeError(error)}`);
    }
  }
}
