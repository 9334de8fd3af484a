/*
 * Turns presses on a side's microphone into a recording, and the recording into text for the host.
 * A start asks for consent and permission, prepares the headset route and starts the recorder; a
 * stop ends it, checks the file, transcribes it and hands the text on. Presses, the time limit,
 * audio interruptions and app pauses all reach the same stop, and a discard flag tells it to throw
 * the audio away. Starts and stops overlap in time, so a stop during a start is left for the start
 * to carry out, and a start waits for a running stop. The visible side state belongs to the host
 * and is patched here.
 */
import type { Observable, Subscription } from "rxjs";
import { JPlugin } from "../../jieli/jplugin";
import type { AudioRecorder } from "../../platform/audio_recorder";
import { debugLog } from "../../platform/debug_log";
import { type FileStore, joinPath } from "../../platform/files";
import type { AppLifecycleState } from "../../platform/lifecycle";
import { platform } from "../../platform/platform";
import { SpeechInputService, SttFailure } from "../../speech/capture/speech_input_service";
import {
  calculateRecordedDurationSeconds,
  RecordingFormatError,
  resolveVoiceRecordingProfile,
  type VoiceRecordingProfile,
} from "../../speech/capture/voice_recording";
import { Helper } from "../../ui/helper";
import { AppPermission, AppPermissions } from "../../utils/app_permissions";
import { PhoneAudio, PhoneAudioEvent } from "../../utils/phone_audio";
import { describeError } from "../../utils/text_form";
import type { TranslatorSide } from "./translator_phrases";

export const RECORDING_TEXTS = {
  noMicrophone: "Нужен доступ к микрофону. Разрешите его в настройках.",
  noFormat: "Этот телефон не умеет записывать звук нужным способом.",
  startFailed: "Не удалось начать запись. Попробуйте ещё раз.",
  badRecording: "Запись не получилась. Попробуйте ещё раз.",
  processingFailed: "Не удалось перевести запись. Попробуйте ещё раз.",
} as const;

/**
 * Measured from the touch, so the time the recorder needs to start counts towards the hold.
 */
export const HOLD_MS = 450;
export const MAX_RECORDING_SECONDS = 60;
/**
 * A file holding a WAV header and no sound stays below this and is rejected.
 */
export const MIN_RECORDING_BYTES = 256;
export const SPEAK_NOW_MS = 1500;
const START_WAIT_STEP_MS = 25;
/**
 * With the step above, closing waits at most 200 × 25 ms = 5 seconds for a start to finish.
 */
const START_WAIT_STEPS = 200;

/** The observable side state the recording drives; the controller owns it. */
export interface RecordingState {
  /**
   * Set as soon as a start is accepted, before the recorder runs, so it also covers the
   * preparation.
   */
  recordingSide: TranslatorSide | null;
  preparingSide: TranslatorSide | null;
  /**
   * Set from the end of a kept recording until its phrase has been handled; presses are ignored
   * meanwhile.
   */
  processingSide: TranslatorSide | null;
  cancelArmed: boolean;
  recordedSeconds: number;
  showSpeakNow: boolean;
}

/** What the recording needs of its controller. */
export interface RecordingHost {
  state(): Readonly<RecordingState>;
  patch(change: Partial<RecordingState>): void;
  /**
   * True while any side records or processes; a start asks it both before and after waiting for
   * consent.
   */
  isBusy(): boolean;
  isSideDisabled(side: TranslatorSide): boolean;
  isClosed(): boolean;
  languageCode(side: TranslatorSide): string;
  /**
   * Awaited by the stop, so the side stays in processing until the promise settles.
   */
  submit(text: string, side: TranslatorSide): Promise<void>;
  hint(side: TranslatorSide, text: string): void;
  stopSpeech(): void;
}

export interface RecordingDeps {
  recorder: AudioRecorder;
  files: FileStore;
  voiceConsent: () => Promise<boolean>;
  speechInput: Pick<SpeechInputService, "transcribe">;
  headset: { prepareVoiceInput(): Promise<boolean>; restoreVoiceInput(): Promise<boolean> };
  markMicrophoneAsked: () => Promise<void>;
  errorDialog: (text: string) => void;
  toast: (text: string, warning: boolean) => void;
  phoneAudioEvents: Observable<PhoneAudioEvent>;
  now: () => number;
}

/** The real facilities for whatever a test did not give. */
export function recordingDeps(given: Partial<RecordingDeps> = {}): RecordingDeps {
  const files = given.files ?? platform().files;
  return {
    recorder: given.recorder ?? platform().createAudioRecorder(),
    files,
    voiceConsent: given.voiceConsent ?? (() => SpeechInputService.ensureVoiceConsentIfRequired()),
    speechInput: given.speechInput ?? new SpeechInputService(),
    headset: given.headset ?? JPlugin,
    markMicrophoneAsked:
      given.markMicrophoneAsked ?? (() => AppPermissions.markAsked(AppPermission.microphone)),
    errorDialog: given.errorDialog ?? ((text) => Helper.snackBar(text, { error: true })),
    toast: given.toast ?? ((text, warning) => Helper.toast(text, { warning })),
    phoneAudioEvents: given.phoneAudioEvents ?? PhoneAudio.events,
    now: given.now ?? (() => Date.now()),
  };
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? "") : "";
}

/**
 * One side's voice turn: press, hold or tap, cancel zone, the recorder, the file check and the
 * transcription handed on as a phrase. One side records at a time; every recording file is removed
 * once it has been transcribed, rejected or thrown away.
 */
export class TranslatorRecording {
  private startInProgress = false;
  /**
   * A stop that arrived while the recorder was still starting; the start checks it once the
   * recorder runs.
   */
  private stopRequested = false;
  /**
   * Covers the whole turn through transcription and submission, not just the stopping of the
   * recorder.
   */
  private stopping = false;
  /**
   * True only between a successful `prepareVoiceInput` and its restore.
   */
  private routeActive = false;
  private startingSide: TranslatorSide | null = null;
  private pressDownAt: number | null = null;
  private pressStartedRecording = false;
  /**
   * Read after the recorder has stopped, so a cancel that comes while it is stopping still takes
   * effect. Each start resets it.
   */
  private discard = false;
  private recordingStartedAt: number | null = null;
  /**
   * Folder and format are looked up once and shared by later recordings.
   */
  private setup: Promise<{ folder: string; profile: VoiceRecordingProfile }> | null = null;
  private recorderStop: Promise<string | null> | null = null;
  /** The stop under way, up to the end of its turn (file deleted, route restored). */
  private stopRun: Promise<void> | null = null;
  private cleanup: Promise<void> | null = null;
  private tick: ReturnType<typeof setInterval> | null = null;
  private speakNowTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly audioSubscription: Subscription;

  constructor(
    private readonly host: RecordingHost,
    private readonly deps: RecordingDeps,
  ) {
    // Another use of the phone's audio cancels the recording; `close` ends this subscription.
    this.audioSubscription = deps.phoneAudioEvents.subscribe((event) => {
      if (event === PhoneAudioEvent.interrupted) void this.cancelVoiceRecording();
    });
  }

  // ---- presses

  micPressDown(side: TranslatorSide): void {
    const state = this.host.state();
    if (state.processingSide !== null) return;
    this.pressDownAt = this.deps.now();
    // Stops at the touch. Clearing the flag first keeps the release of this same press from being
    // taken for the end of a hold.
    if (state.recordingSide === side) {
      this.pressStartedRecording = false;
      void this.stopVoiceRecording();
    } else if (state.recordingSide === null) {
      this.pressStartedRecording = true;
      void this.startVoiceRecording(side);
    }
  }

  micPressMove(overCancelZone: boolean): void {
    const state = this.host.state();
    if (state.recordingSide !== null && state.cancelArmed !== overCancelZone) {
      this.host.patch({ cancelArmed: overCancelZone });
    }
  }

  micPressUp(side: TranslatorSide, overCancelZone: boolean): void {
    // Both values are copied before they are cleared, because the checks below need them while the
    // next press must start fresh.
    const pressedAt = this.pressDownAt;
    const startedByThisPress = this.pressStartedRecording;
    this.pressDownAt = null;
    this.pressStartedRecording = false;
    this.host.patch({ cancelArmed: false });
    const recording = this.host.state().recordingSide === side;
    if (overCancelZone && recording) {
      void this.cancelVoiceRecording();
      return;
    }
    // Only the press that started the recording can end it by release. Held for 450 ms it stops,
    // at 449 it was a tap and the recording runs until the next press or the limit.
    if (startedByThisPress && pressedAt !== null && recording && this.deps.now() - pressedAt >= HOLD_MS) {
      debugLog(`Translator mic released after hold: side=${side}`);
      void this.stopVoiceRecording();
    }
  }

  async cancelVoiceRecording(): Promise<void> {
    this.host.patch({ cancelArmed: false });
    // Once the recorder has stopped and the phrase is being processed, there is nothing left to
    // cancel and the phrase goes on.
    if (this.host.state().recordingSide === null && !this.startInProgress) return;
    debugLog("Translator voice recording cancelled by the user");
    this.discard = true;
    await this.stopVoiceRecording();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "paused") void this.cancelVoiceRecording();
  }

  // ---- start

  async startVoiceRecording(side: TranslatorSide): Promise<void> {
    const disabled = this.host.isSideDisabled(side);
    if (this.host.isBusy() || disabled) {
      debugLog(
        `Translator voice start ignored: side=${side}, isBusy=${this.host.isBusy()}, isDisabled=${disabled}`,
      );
      return;
    }
    const allowed = await this.deps.voiceConsent().catch(() => false);
    // The end of the previous turn clears the side state: a new recording begins after it, not under it.
    while (this.stopRun) await this.stopRun;
    // Checked again because consent and the previous turn may have taken a while: the screen may
    // have closed, or another press may have started first.
    if (!allowed || this.host.isClosed() || this.host.isBusy() || this.startInProgress) return;
    this.startInProgress = true;
    this.stopRequested = false;
    this.discard = false;
    this.host.stopSpeech();
    this.startingSide = side;
    // Both sides are set in one patch, so the half shows it is preparing and other presses already
    // see it as taken.
    this.host.patch({ preparingSide: side, recordingSide: side });
    debugLog(`Translator voice start requested: side=${side}`);
    try {
      // The question is marked as asked whatever the answer, and a failure to store that does not
      // disturb the recording.
      const granted = await this.deps.recorder.hasPermission().finally(() => {
        this.deps.markMicrophoneAsked().catch(() => undefined);
      });
      if (!granted) {
        debugLog("Translator voice start aborted: microphone permission denied");
        this.host.patch({ recordingSide: null, preparingSide: null });
        this.deps.errorDialog(RECORDING_TEXTS.noMicrophone);
        return;
      }
      const { folder, profile } = await this.loadSetup();
      // The clock value in the name keeps recordings made at different milliseconds apart.
      const path = joinPath(folder, `translator_${this.deps.now()}${profile.extension}`);
      try {
        // The recording goes on if this throws; the route then counts as not taken, so nothing is
        // restored later.
        await this.deps.headset.prepareVoiceInput();
        this.routeActive = true;
      } catch (error) {
        debugLog(`prepareVoiceInput failed: ${describeError(error)}`);
      }
      await this.deps.recorder.start(profile.config, path);
      // Set after the recorder has started, so the duration leaves out the time spent on
      // permission and setup.
      this.recordingStartedAt = this.deps.now();
      this.host.patch({ preparingSide: null });
      this.showSpeakNow();
      debugLog(
        `Translator voice recording started: side=${side}, profile=${profile.codecLabel}, filePath=${path}`,
      );
      if (this.stopRequested) {
        // Must be cleared before the call, or `stopVoiceRecording` would see a start still running
        // and defer the stop once more, with nothing left to carry it out.
        this.startInProgress = false;
        await this.stopVoiceRecording();
        return;
      }
      this.startTick();
    } catch (error) {
      debugLog(`Translator voice start failed: ${describeError(error)}\n${stackOf(error)}`);
      this.recordingStartedAt = null;
      this.host.patch({ recordingSide: null });
      // The recorder may have failed after the headset was prepared, so the route is given back
      // here; if it was never taken this does nothing.
      await this.restoreRoute();
      this.deps.errorDialog(
        error instanceof RecordingFormatError ? RECORDING_TEXTS.noFormat : RECORDING_TEXTS.startFailed,
      );
    } finally {
      this.startInProgress = false;
      this.startingSide = null;
      this.host.patch({ preparingSide: null });
    }
  }

  private loadSetup(): Promise<{ folder: string; profile: VoiceRecordingProfile }> {
    this.setup ??= (async () => ({
      folder: await this.deps.files.temporaryDirectory(),
      profile: await resolveVoiceRecordingProfile(this.deps.recorder),
    }))();
    const setup = this.setup;
    // A failed lookup is forgotten so that the next start tries again. The comparison keeps a late
    // failure from dropping a newer lookup.
    setup.catch(() => {
      if (this.setup === setup) this.setup = null;
    });
    return setup;
  }

  private showSpeakNow(): void {
    if (this.speakNowTimer !== null) clearTimeout(this.speakNowTimer);
    this.host.patch({ showSpeakNow: true });
    this.speakNowTimer = setTimeout(() => {
      this.speakNowTimer = null;
      this.host.patch({ showSpeakNow: false });
    }, SPEAK_NOW_MS);
  }

  private startTick(): void {
    // Clears a previous counter first, so two intervals never patch the seconds together.
    this.cancelTick();
    let ticks = 0;
    this.tick = setInterval(() => {
      ticks++;
      this.host.patch({ recordedSeconds: ticks });
      // At the sixtieth tick the recording stops as if it had been released, and its phrase is
      // kept.
      if (ticks >= MAX_RECORDING_SECONDS) void this.stopVoiceRecording();
    }, 1000);
  }

  private cancelTick(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
    // Patches only when there is something to reset, which spares the host an empty change.
    if (this.host.state().recordedSeconds !== 0) this.host.patch({ recordedSeconds: 0 });
  }

  // ---- stop

  async stopVoiceRecording(): Promise<void> {
    // Falls back on the side being started, so a stop during the start is still noted if the
    // host's side is already clear.
    const side = this.host.state().recordingSide ?? this.startingSide;
    if (side === null) {
      debugLog("Translator voice stop ignored: no active recording side");
      return;
    }
    if (this.startInProgress) {
      this.stopRequested = true;
      debugLog(`Translator voice stop deferred until recorder start finishes: side=${side}`);
      return;
    }
    if (this.stopping) {
      debugLog("Translator voice stop ignored: already stopping");
      return;
    }
    this.stopping = true;
    const run = this.runStop(side);
    // Published so that a new start can wait for the whole turn, including the deleted file and
    // the restored route.
    this.stopRun = run;
    try {
      await run;
    } finally {
      // Clears only its own run, so a later one would not be lost.
      if (this.stopRun === run) this.stopRun = null;
    }
  }

  private async runStop(side: TranslatorSide): Promise<void> {
    debugLog(`Translator voice stop requested: side=${side}`);
    let path: string | null = null;
    try {
      this.cancelTick();
      path = await this.stopRecorder();
      // The clock can run slightly past the last tick, so the length is capped: 60.2 seconds would
      // be passed on as 60 at most.
      const duration = Math.min(
        MAX_RECORDING_SECONDS,
        calculateRecordedDurationSeconds(this.recordingStartedAt, this.deps.now()),
      );
      this.recordingStartedAt = null;
      if (this.speakNowTimer !== null) clearTimeout(this.speakNowTimer);
      this.speakNowTimer = null;
      // A kept recording turns into its phrase at once: the side shows it is busy, and presses wait.
      this.host.patch({
        recordingSide: null,
        showSpeakNow: false,
        processingSide: this.discard ? null : side,
      });
      if (this.discard) {
        this.discard = false;
        debugLog("Translator voice recording discarded");
        await this.deleteFile(path, "Translator discarded recording delete failed");
        // Already deleted, so the `finally` below has nothing left to remove.
        path = null;
        return;
      }
      if (!path) {
        debugLog("Translator voice stop finished with empty file path");
        return;
      }
      const exists = await this.deps.files.exists(path);
      // The length is asked only for a file that exists; a missing one counts as 0 bytes and is
      // rejected below.
      const size = exists ? await this.deps.files.length(path) : 0;
      debugLog(
        `Translator voice file captured: path=${path}, exists=${exists}, size=${size} bytes, durationSeconds=${duration}`,
      );
      // Any one of the three is enough to reject the file, before anything is sent for
      // transcription. The `finally` still deletes it.
      if (!exists || size < MIN_RECORDING_BYTES || duration <= 0) {
        debugLog("Translator voice file rejected: invalid audio payload");
        this.deps.errorDialog(RECORDING_TEXTS.badRecording);
        return;
      }
      let text: string;
      try {
        const result = await this.deps.speechInput.transcribe(
          path,
          this.host.languageCode(side),
          "translator_voice",
          duration,
          { onNotice: (notice, warning) => this.deps.toast(notice, warning) },
        );
        debugLog(
          `Translator transcription completed: provider=${result.provider}, textLength=${result.text.length}`,
        );
        text = result.text;
      } catch (error) {
        // Speech failures become a hint with a message for their kind; any other error goes to the
        // outer catch and its general hint.
        if (!(error instanceof SttFailure)) throw error;
        this.host.hint(side, SpeechInputService.userMessageFor(error.kind));
        return;
      }
      // The processing side is still set here, and the phrase road's `submit` relies on that,
      // since it drops a phrase without one.
      await this.host.submit(text, side);
    } catch (error) {
      this.recordingStartedAt = null;
      debugLog(`Translator voice processing failed: ${describeError(error)}\n${stackOf(error)}`);
      this.host.hint(side, RECORDING_TEXTS.processingFailed);
    } finally {
      // Whatever happened above, the audio never outlives its turn.
      await this.deleteFile(path, "Translator recording delete failed");
      this.stopping = false;
      // Comes after the file is deleted. A press from now on is accepted, but its start waits on
      // `stopRun` until the route is restored, so the old restore cannot undo the new preparation.
      this.host.patch({ recordingSide: null, processingSide: null });
      await this.restoreRoute();
    }
  }

  private stopRecorder(): Promise<string | null> {
    // Callers that overlap share one stop of the recorder and get the same path; once it settles,
    // the next recording gets a fresh one.
    this.recorderStop ??= this.deps.recorder.stop().finally(() => {
      this.recorderStop = null;
    });
    return this.recorderStop;
  }

  private async deleteFile(path: string | null, failure: string): Promise<void> {
    if (!path) return;
    try {
      await this.deps.files.delete(path);
    } catch (error) {
      // A failed delete is only logged, so it cannot keep the turn from ending.
      debugLog(`${failure}: ${describeError(error)}`);
    }
  }

  private async restoreRoute(): Promise<void> {
    if (!this.routeActive) return;
    // Cleared before the await, so a stop and a close running together restore the route once.
    this.routeActive = false;
    try {
      await this.deps.headset.restoreVoiceInput();
    } catch (error) {
      debugLog(`restoreVoiceInput failed: ${describeError(error)}`);
    }
  }

  // ---- close

  close(): Promise<void> {
    // Repeated calls share one cleanup, so the recorder is disposed of once.
    this.cleanup ??= this.runCleanup();
    return this.cleanup;
  }

  private async runCleanup(): Promise<void> {
    // Comes first, so an interruption cannot begin a cancel in the middle of the cleanup.
    this.audioSubscription.unsubscribe();
    this.cancelTick();
    if (this.speakNowTimer !== null) clearTimeout(this.speakNowTimer);
    // A stop that has yet to read this flag throws its audio away instead of transcribing it.
    this.discard = true;
    if (this.startInProgress) {
      // The start is left to stop its own recorder; the loop checks every 25 ms whether it is done
      // and gives up after 5 seconds.
      this.stopRequested = true;
      for (let i = 0; i < START_WAIT_STEPS && this.startInProgress; i++) {
        await new Promise((resolve) => setTimeout(resolve, START_WAIT_STEP_MS));
      }
    }
    const recorder = this.deps.recorder;
    try {
      // Waits for a recorder stop already under way; its failure is ignored here so that the check
      // below still runs.
      if (this.recorderStop) await this.recorderStop.catch(() => null);
      // The recorder is asked as well, because it may still be running after the side state has
      // been cleared.
      if (this.host.state().recordingSide !== null || (await recorder.isRecording())) {
        const path = await this.stopRecorder();
        await this.deleteFile(path, "Translator recorder cleanup delete failed");
      }
    } catch (error) {
      debugLog(`Translator recorder cleanup stop failed: ${describeError(error)}\n${stackOf(error)}`);
    }
    this.recordingStartedAt = null;
    this.host.patch({ recordingSide: null, processingSide: null });
    await this.restoreRoute();
    try {
      // Last, after the recorder has been stopped and its file removed; an error above is caught,
      // so this is still reached.
      await recorder.dispose();
    } catch (error) {
      debugLog(`Translator recorder dispose failed: ${describeError(error)}\n${stackOf(error)}`);
    }
  }
}
