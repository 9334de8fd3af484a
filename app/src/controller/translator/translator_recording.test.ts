/*
 * Drives `TranslatorRecording` through presses, limits, failures and closing, with a fake
 * recorder, an in-memory file store and fake timers. The host is a plain state object plus arrays
 * that collect what was submitted, hinted, shown in dialogs and transcribed. Everything is rebuilt
 * before each test. Time moves only when a test advances it, so hold lengths and limits are exact
 * to the millisecond, and `settle` lets the promise chains between two steps finish.
 */
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileStore } from "../../platform/files";
import { FakeAudioRecorder } from "../../platform/testing/fake_audio_recorder";
import { SttFailure, SttFailureKind } from "../../speech/capture/speech_input_service";
import { PhoneAudioEvent } from "../../utils/phone_audio";
import { TranslatorSide } from "./translator_phrases";
import { RECORDING_TEXTS, type RecordingState, TranslatorRecording } from "./translator_recording";

const top = TranslatorSide.top;
const bottom = TranslatorSide.bottom;

let files: MemoryFileStore;
let recorder: FakeAudioRecorder;
let state: RecordingState;
let submitted: { text: string; side: TranslatorSide }[];
let hints: string[];
let dialogs: string[];
let transcribed: { path: string; language: string; seconds: number }[];
/**
 * Called through the variable at transcription time, so a test may replace it even after `make`.
 */
let transcribe: () => Promise<{ text: string; provider: "phone" }>;
let audio: Subject<PhoneAudioEvent>;
let closed: boolean;
/**
 * Counts the times the headset route was given back; one recording should give exactly one.
 */
let restores: number;

function make(): TranslatorRecording {
  return new TranslatorRecording(
    {
      state: () => state,
      // Changes the shared object in place, so the tests can read `state` directly after any step.
      patch: (change) => Object.assign(state, change),
      isBusy: () => state.recordingSide !== null || state.processingSide !== null,
      // A side is disabled when the other one is recording or processing, never by its own turn.
      isSideDisabled: (side) =>
        (state.recordingSide !== null && state.recordingSide !== side) ||
        (state.processingSide !== null && state.processingSide !== side),
      isClosed: () => closed,
      languageCode: (side) => (side === top ? "en" : "ru"),
      submit: async (text, side) => {
        submitted.push({ text, side });
      },
      hint: (_side, text) => hints.push(text),
      stopSpeech: () => {},
    },
    {
      recorder,
      files,
      voiceConsent: async () => true,
      speechInput: {
        transcribe: async (path, language, _operation, seconds) => {
          transcribed.push({ path, language, seconds });
          return transcribe();
        },
      },
      headset: {
        prepareVoiceInput: async () => true,
        restoreVoiceInput: async () => {
          restores++;
          return true;
        },
      },
      markMicrophoneAsked: async () => {},
      errorDialog: (text) => dialogs.push(text),
      toast: () => {},
      phoneAudioEvents: audio,
      // Reads the faked clock, so a hold measures exactly the milliseconds the test advanced.
      now: () => Date.now(),
    },
  );
}

/** Lets the awaited steps of a start or a stop run. */
async function settle(): Promise<void> {
  // Twenty microtask turns are enough for the chained awaits of a start or stop, and the zero
  // advance then runs timers already due without moving the clock.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

async function speak(): Promise<void> {
  // 4000 bytes lift the file well over the 256-byte minimum, so it is accepted for transcription.
  recorder.emit(new Uint8Array(4000).fill(7));
}

async function tempFiles(): Promise<string[]> {
  return files.listFiles("/tmp");
}

beforeEach(() => {
  vi.useFakeTimers();
  files = new MemoryFileStore();
  recorder = new FakeAudioRecorder(files);
  state = {
    recordingSide: null,
    preparingSide: null,
    processingSide: null,
    cancelArmed: false,
    recordedSeconds: 0,
    showSpeakNow: false,
  };
  submitted = [];
  hints = [];
  dialogs = [];
  transcribed = [];
  transcribe = async () => ({ text: "hello", provider: "phone" });
  audio = new Subject();
  closed = false;
  restores = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("press and release", () => {
  // The two sides of the hold limit: at 449 ms the press was a tap and recording goes on, at 450
  // it was a hold and the release stops it.
  it.each([
    [449, false],
    [450, true],
  ])("a release %i ms after the press that started it stops: %s", async (held, stops) => {
    const recording = make();
    recording.micPressDown(bottom);
    await settle();
    expect(state.recordingSide).toBe(bottom);
    await speak();
    await vi.advanceTimersByTimeAsync(held);
    recording.micPressUp(bottom, false);
    await settle();
    expect(state.recordingSide).toBe(stops ? null : bottom);
    expect(submitted).toEqual(stops ? [{ text: "hello", side: bottom }] : []);
    if (!stops) {
      // A tap leaves it running; the next press on the same side stops it at the touch.
      recording.micPressDown(bottom);
      await settle();
      recording.micPressUp(bottom, false);
      await settle();
      expect(submitted).toEqual([{ text: "hello", side: bottom }]);
    }
    expect(transcribed[0].language).toBe("ru");
    // Both ways of stopping must leave no audio behind and restore the route once, not once per
    // press.
    expect(await tempFiles()).toEqual([]);
    expect(restores).toBe(1);
  });

  it("ignores the other side while one records, and every press while a phrase is processed", async () => {
    const recording = make();
    recording.micPressDown(top);
    await settle();
    // A press on the other half neither stops the running recording nor starts a second one.
    recording.micPressDown(bottom);
    recording.micPressUp(bottom, false);
    await settle();
    expect(state.recordingSide).toBe(top);
    let finish: (value: { text: string; provider: "phone" }) => void = () => {};
    // Keeps the transcription open, so the test can press while the phrase is being processed.
    transcribe = () => new Promise((resolve) => (finish = resolve));
    await speak();
    await vi.advanceTimersByTimeAsync(800);
    // The same side's second press stops the recording at the touch, without waiting for a
    // release.
    recording.micPressDown(top);
    await settle();
    expect(state.processingSide).toBe(top);
    // Refused because a processing side is set, although nothing is recording any more.
    recording.micPressDown(bottom);
    await settle();
    expect(state.recordingSide).toBeNull();
    finish({ text: "hi", provider: "phone" });
    await settle();
    expect(submitted).toEqual([{ text: "hi", side: top }]);
    expect(state.processingSide).toBeNull();
  });

  it("arms the cancel zone while dragging and throws the recording away on a release over it", async () => {
    const recording = make();
    recording.micPressDown(bottom);
    await settle();
    await speak();
    recording.micPressMove(true);
    expect(state.cancelArmed).toBe(true);
    // Leaving the zone disarms it again; only the position at release decides.
    recording.micPressMove(false);
    expect(state.cancelArmed).toBe(false);
    // Far past the 450 ms hold, so without the cancel zone this release would have sent the
    // phrase.
    await vi.advanceTimersByTimeAsync(2000);
    recording.micPressUp(bottom, true);
    await settle();
    expect(state.cancelArmed).toBe(false);
    expect(state.recordingSide).toBeNull();
    expect(transcribed).toEqual([]);
    expect(submitted).toEqual([]);
    expect(await tempFiles()).toEqual([]);
  });
});

describe("limits and failures", () => {
  it("stops by itself at 60 s and passes on 60 s", async () => {
    const recording = make();
    recording.micPressDown(bottom);
    await settle();
    // Released at once, so it counts as a tap and the recording runs on until the limit.
    recording.micPressUp(bottom, false);
    await speak();
    await vi.advanceTimersByTimeAsync(59_000);
    // One tick a second: 59 ticks leave it running, and the sixtieth stops it.
    expect(state.recordedSeconds).toBe(59);
    expect(state.recordingSide).toBe(bottom);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(transcribed.map((t) => t.seconds)).toEqual([60]);
    // The counter on screen is reset by the stop, while the length handed to the transcriber is
    // taken from the clock.
    expect(state.recordedSeconds).toBe(0);
  });

  it("shows the speak-now prompt for 1500 ms", async () => {
    const recording = make();
    recording.micPressDown(bottom);
    await settle();
    expect(state.showSpeakNow).toBe(true);
    await vi.advanceTimersByTimeAsync(1499);
    expect(state.showSpeakNow).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.showSpeakNow).toBe(false);
  });

  it("rejects a recording that is too short to hold audio, and deletes it too", async () => {
    const recording = make();
    recording.micPressDown(bottom);
    await settle();
    // No audio: the WAV header alone is under 256 bytes.
    await vi.advanceTimersByTimeAsync(1000);
    // Stopped directly rather than by a press, so the whole turn can be awaited.
    await recording.stopVoiceRecording();
    expect(dialogs).toEqual([RECORDING_TEXTS.badRecording]);
    expect(transcribed).toEqual([]);
    expect(await tempFiles()).toEqual([]);
  });

  it("turns a transcription failure into a hint, never an entry, and deletes the file", async () => {
    transcribe = async () => {
      // An `SttFailure` is the expected kind of error, for which the recording picks a message by
      // its kind.
      throw new SttFailure(SttFailureKind.offline, "down");
    };
    const recording = make();
    recording.micPressDown(bottom);
    await settle();
    await speak();
    await vi.advanceTimersByTimeAsync(500);
    await recording.stopVoiceRecording();
    expect(hints).toHaveLength(1);
    expect(hints[0]).not.toBe("");
    expect(submitted).toEqual([]);
    expect(await tempFiles()).toEqual([]);
  });

  it("says so when the microphone is refused, and when the recorder cannot start", async () => {
    const recording = make();
    // Two failures in one recording object: the second attempt reaches the recorder only if the
    // first left no start flag or side behind.
    recorder.permission = false;
    await recording.startVoiceRecording(bottom);
    recorder.permission = true;
    recorder.failStart = new Error("busy");
    await recording.startVoiceRecording(bottom);
    expect(dialogs).toEqual([RECORDING_TEXTS.noMicrophone, RECORDING_TEXTS.startFailed]);
    expect(state).toMatchObject({ recordingSide: null, preparingSide: null });
  });
});

describe("a press while the previous recording is still ending", () => {
  /** Holds the file store's answers for `method` until `open` is called. */
  function holdFiles(method: "exists" | "delete"): () => void {
    // Bound to the store before the method is replaced, so the held call still reaches the real
    // one.
    const real = files[method].bind(files) as (path: string) => Promise<never>;
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Calls made before `open` wait for the gate; once it is open, later calls pass straight
    // through.
    files[method] = ((path: string) => gate.then(() => real(path))) as never;
    return open;
  }

  it("is refused while its file is checked, and the side shows it is processing", async () => {
    // Holds the stop between the end of the recorder and the size check, the gap in which a press
    // could start a second recording.
    const open = holdFiles("exists");
    const recording = make();
    recording.micPressDown(bottom);
    await settle();
    await speak();
    await vi.advanceTimersByTimeAsync(800);
    recording.micPressUp(bottom, false);
    await settle();
    // The side passes from recording to processing in one patch, with no idle moment between.
    expect(state).toMatchObject({ recordingSide: null, processingSide: bottom });
    recording.micPressDown(bottom);
    await settle();
    open();
    await settle();
    expect(submitted).toEqual([{ text: "hello", side: bottom }]);
    expect(state).toMatchObject({ recordingSide: null, processingSide: null });
    // The refused press must not have started the recorder, not even after the first turn ended.
    expect(await recorder.isRecording()).toBe(false);
  });

  it("after a cancel, starts once the thrown-away recording is gone and keeps recording", async () => {
    // Holds the deletion of the cancelled file, so that the stop is still under way when the next
    // press comes.
    const open = holdFiles("delete");
    const recording = make();
    recording.micPressDown(bottom);
    await settle();
    await speak();
    recording.micPressUp(bottom, true);
    await settle();
    expect(state.recordingSide).toBeNull();
    // A cancelled recording sets no processing side, so this press is accepted and waits for the
    // stop to finish.
    recording.micPressDown(top);
    await settle();
    open();
    await settle();
    // Had the new start not waited, the closing patch of the old stop would have cleared this
    // side.
    expect(state.recordingSide).toBe(top);
    expect(await recorder.isRecording()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The new recording's own counter is running, untouched by the end of the old one.
    expect(state.recordedSeconds).toBe(1);
    expect(transcribed).toEqual([]);
  });
});

describe("interruptions and close", () => {
  // Both interruptions end in the same cancel, which throws the audio away instead of sending half
  // a phrase.
  it.each([["phone audio taken"], ["app paused"]])("%s cancels the recording", async (what) => {
    const recording = make();
    recording.micPressDown(top);
    await settle();
    await speak();
    if (what === "app paused") recording.didChangeAppLifecycleState("paused");
    else audio.next(PhoneAudioEvent.interrupted);
    await settle();
    expect(state.recordingSide).toBeNull();
    expect(transcribed).toEqual([]);
    expect(await tempFiles()).toEqual([]);
  });

  it("a stop during the start ends the recording once the recorder has started", async () => {
    const recording = make();
    let allow: (granted: boolean) => void = () => {};
    // Leaves the permission question unanswered, so the start hangs before the recorder runs.
    // `allow` is set when the start asks, which is why the test settles first.
    recorder.hasPermission = () => new Promise((resolve) => (allow = resolve));
    const start = recording.startVoiceRecording(bottom);
    await settle();
    expect(state.preparingSide).toBe(bottom);
    // Returns without stopping anything: the stop is only noted, and the start carries it out.
    await recording.cancelVoiceRecording();
    allow(true);
    // The start now includes the stop it was asked for, so the file is gone once both are done.
    await start;
    await settle();
    expect(state.recordingSide).toBeNull();
    expect(await tempFiles()).toEqual([]);
    expect(await recorder.isRecording()).toBe(false);
  });

  it("closing during a recording deletes it and releases the recorder without transcribing", async () => {
    const recording = make();
    recording.micPressDown(bottom);
    await settle();
    await speak();
    // The host reports itself closed before the recording is told to close.
    closed = true;
    await recording.close();
    expect(transcribed).toEqual([]);
    expect(recorder.disposed).toBe(true);
    expect(await tempFiles()).toEqual([]);
    // Closing gives the headset route back as well, although no ordinary stop has run.
    expect(restores).toBe(1);
  });
});
