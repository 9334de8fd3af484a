/*
 * Drives the microphone test controller from start to close with fake audio, files, lifecycle and
 * preferences. Each test emits sound chunks into the fake recorder, lets the controller finish the
 * take, then checks the stage, the verdict, the files left behind and the calls made to the native
 * channel. The variables below are shared and rebuilt before each test; a test changes heard,
 * consent or the recorder to choose its path. Time is faked, so the one-second counter moves only
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JPlugin } from "../../jieli/jplugin";
import { setDebugLogEcho } from "../../platform/debug_log";
import { MemoryFileStore } from "../../platform/files";
import { overridePlatform } from "../../platform/platform";
import { FakeAudioRecorder } from "../../platform/testing/fake_audio_recorder";
import { FakeLifecycle } from "../../platform/testing/fake_facilities";
import { FakeRecordingPlayer } from "../../platform/testing/fake_recording_player";
import { type MemoryPreferencesBackend, memoryPreferences } from "../../platform/testing/memory_preferences";
import { answer, TestChannelHost } from "../../platform/testing/test_channel_host";
import { silence, tone } from "../../speech/capture/pcm_test_audio";
import { SpeechInputService, SttFailure, SttFailureKind } from "../../speech/capture/speech_input_service";
import { setPrefs } from "../../utils/app_prefs";
import { PhoneAudio } from "../../utils/phone_audio";
import { MIC_TEXTS, MicTestController, MicTestStage } from "./mic_test";
import { MIC_TEST_PHRASE, MicTestVerdict } from "./mic_test_logic";
import { AudioRecordingPlayer, playbackClock } from "./recording_player";

const M = "jieli/methods";
let host: TestChannelHost;
let files: MemoryFileStore;
let recorder: FakeAudioRecorder;
let player: FakeRecordingPlayer;
let lifecycle: FakeLifecycle;
let stored: MemoryPreferencesBackend;
let heard: string | Error;
/**
 * What the recogniser was asked to read, in order; empty means nothing was sent to it.
 */
let transcribed: { path: string; operation: string; seconds: number }[];
let consent: boolean;

beforeEach(async () => {
  // Must be in place before a take starts, since the controller counts seconds with setInterval.
  vi.useFakeTimers();
  setDebugLogEcho(false);
  JPlugin.resetForTests();
  host = TestChannelHost.install();
  host.on(M, "prepare_voice_input", answer.value(true));
  host.on(M, "restore_voice_input", answer.value(true));
  files = new MemoryFileStore();
  recorder = new FakeAudioRecorder(files);
  player = new FakeRecordingPlayer();
  lifecycle = new FakeLifecycle();
  // The controller reads the lifecycle from the platform in onInit and has no option for it, so it
  // is replaced here.
  overridePlatform({ lifecycle, files });
  const opened = await memoryPreferences();
  stored = opened.backend;
  // A shown result writes its done flag through the shared preferences, so they must exist before
  // any take ends.
  setPrefs(opened.prefs);
  // By default the whole sentence is heard; an Error put here makes the recogniser throw instead.
  heard = MIC_TEST_PHRASE;
  transcribed = [];
  consent = true;
});

afterEach(() => {
  vi.useRealTimers();
});

function controller(): MicTestController {
  const c = new MicTestController({
    files,
    recorder,
    player: new AudioRecordingPlayer(player),
    // Reads the variable at call time, so a test can change the answer between two controllers.
    consent: async () => consent,
    // A fixed clock gives the predictable file name mic_test_1234.wav.
    now: () => 1234,
    speech: {
      // Like the real service: the file it is given is gone afterwards.
      async transcribe(path, _language, operation, seconds) {
        transcribed.push({ path, operation, seconds });
        // Deleting the input proves that the controller hands over a copy: without one, the
        // recording kept for playback would vanish here.
        await files.delete(path);
        if (heard instanceof Error) throw heard;
        return { text: heard, provider: "groqServer" };
      },
    },
  });
  c.onInit();
  return c;
}

/**
 * One whole take. The chunks can be emitted right after start because the stream is already
 * subscribed when it resolves, and finish resolves only after the verdict or failure is set.
 */
async function take(c: MicTestController, audio: Uint8Array[]): Promise<void> {
  await c.start();
  for (const chunk of audio) recorder.emit(chunk);
  await c.finish();
}

/**
 * Narrows the host's log to the method channel, in call order, so a missing or doubled restore
 * shows up.
 */
const routeCalls = () => host.calls.filter((x) => x.channel === M).map((x) => x.method);

describe("MicTestController takes", () => {
  it("a clear reading at a normal level: great, the recording kept for playback, the route given back", async () => {
    const c = controller();
    await take(c, [silence(300), tone(2_000, 0.3), silence(300)]);
    expect([c.stage, c.verdict, c.match, c.heardText]).toEqual([
      MicTestStage.result,
      MicTestVerdict.great,
      1,
      MIC_TEST_PHRASE,
    ]);
    expect(transcribed).toEqual([
      { path: "/tmp/mic_test_1234.wav.stt.wav", operation: "mic_test", seconds: expect.any(Number) },
    ]);
    expect(c.recordingPath).toBe("/tmp/mic_test_1234.wav");
    // Only the recording is left, as the copy went with the recogniser.
    expect(files.paths()).toEqual(["/tmp/mic_test_1234.wav"]);
    expect(c.recordingLength).toBeGreaterThan(1_900);
    expect(routeCalls()).toEqual(["prepare_voice_input", "restore_voice_input"]);
    expect(stored.stored.get("mic_test_done")).toBe(true);
  });

  // The first two cases keep the full sentence and change only the level; the third keeps the
  // normal 0.3 level and changes only the words.
  it.each([
    ["a quiet take", [tone(1_000, 0.015)], MIC_TEST_PHRASE, MicTestVerdict.quiet],
    ["a clipped take", [tone(1_000, 1)], MIC_TEST_PHRASE, MicTestVerdict.loud],
    ["half the words", [tone(1_000, 0.3)], "привет нило какая завтра погода", MicTestVerdict.unclear],
  ])("%s", async (_name, audio, text, verdict) => {
    heard = text;
    const c = controller();
    await take(c, audio);
    expect(c.verdict).toBe(verdict);
  });

  it("nothing voiced: silent, no recording and nothing sent to the recogniser", async () => {
    const c = controller();
    await take(c, [silence(1_000)]);
    expect([c.stage, c.verdict, c.heardText, c.match, c.recordingPath]).toEqual([
      MicTestStage.result,
      MicTestVerdict.silent,
      "",
      0,
      null,
    ]);
    // Saving a take without voice gives no file, so the controller goes straight to the result and
    // skips recognition.
    expect(transcribed).toEqual([]);
  });

  it.each([
    [
      "a recogniser failure",
      new SttFailure(SttFailureKind.offline, "x"),
      SpeechInputService.userMessageFor(SttFailureKind.offline),
    ],
    ["any other error", new Error("boom"), MIC_TEXTS.notRecognised],
  ])("%s ends in its message", async (_name, error, text) => {
    // An SttFailure is shown by the message for its kind; any other error gets the general text.
    heard = error;
    const c = controller();
    await take(c, [tone(1_000, 0.3)]);
    expect([c.stage, c.errorText]).toEqual([MicTestStage.failed, text]);
  });

  it("without the microphone permission fails at once; a refused consent leaves the page as it was", async () => {
    recorder.permission = false;
    const c = controller();
    await c.start();
    expect([c.stage, c.errorText]).toEqual([MicTestStage.failed, MIC_TEXTS.noPermission]);
    // The permission is still refused here, yet the second controller stays at intro instead of
    // failing, which shows that consent is asked before the permission is looked at.
    consent = false;
    const d = controller();
    await d.start();
    expect(d.stage).toBe(MicTestStage.intro);
    expect(recorder.calls.filter((x) => x === "startStream")).toEqual([]);
  });

  it("a recorder that will not start gives the route back and says so", async () => {
    recorder.failStart = new Error("no device");
    const c = controller();
    await c.start();
    expect([c.stage, c.errorText]).toEqual([MicTestStage.failed, MIC_TEXTS.noMicrophone]);
    // The route is prepared before the stream is opened, so a failed opening has to undo it.
    expect(routeCalls()).toEqual(["prepare_voice_input", "restore_voice_input"]);
  });

  it("counts the seconds and ends the take by itself at 20 s", async () => {
    const c = controller();
    await c.start();
    recorder.emit(tone(500, 0.3));
    // Nineteen ticks leave the take running; the twentieth calls finish. The async form of the
    // timer call also lets the awaits inside finish run through to the result.
    await vi.advanceTimersByTimeAsync(19_000);
    expect([c.stage, c.seconds]).toEqual([MicTestStage.recording, 19]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(c.stage).toBe(MicTestStage.result);
  });

  it.each([
    ["the app goes to the background", () => lifecycle.move("paused")],
    ["another app takes the phone's audio", () => PhoneAudio.handleNative("audio_interrupted")],
  ])("a take is interrupted when %s", async (_name, happen) => {
    const c = controller();
    await c.start();
    recorder.emit(tone(500, 0.3));
    happen();
    // The interruption is not awaited by the event handler; advancing by zero lets its pending
    // promises settle before the route is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect([c.stage, c.errorText]).toEqual([MicTestStage.failed, MIC_TEXTS.interrupted]);
    expect(routeCalls()).toEqual(["prepare_voice_input", "restore_voice_input"]);
    c.onClose();
  });

  it("closing the page during a take gives the route back; closing after one deletes the kept files", async () => {
    const c = controller();
    await c.start();
    c.onClose();
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one restore is expected, though closing reaches that step without finish having run.
    expect(routeCalls()).toEqual(["prepare_voice_input", "restore_voice_input"]);
    expect(recorder.disposed).toBe(true);

    const d = controller();
    await take(d, [tone(1_000, 0.3)]);
    // A finished take leaves one file, so the empty list after closing shows a real deletion.
    expect(files.paths()).toHaveLength(1);
    d.onClose();
    await vi.advanceTimersByTimeAsync(0);
    expect(files.paths()).toEqual([]);
  });
});

describe("MicTestController playback", () => {
  it("plays, pauses, resumes, and after the end plays again from the start", async () => {
    const c = controller();
    await take(c, [tone(2_000, 0.3)]);
    await c.togglePlayback();
    // Accepted because playback is on; positions that arrive while it is off are ignored.
    player.positions.next(700);
    expect(c.position).toBe(700);
    await c.togglePlayback();
    // Position 700 is short of the end, so this call resumes instead of playing anew.
    await c.togglePlayback();
    player.positions.next(99_999);
    // A position past the end is held at the recording's length.
    expect(c.position).toBe(c.recordingLength);
    player.completions.next();
    expect(c.playingBack).toBe(false);
    // Completion has ended the started playback, so this gives a second "play" and not a "resume".
    await c.togglePlayback();
    expect(player.calls).toEqual([
      "play /tmp/mic_test_1234.wav",
      "pause",
      "resume",
      "play /tmp/mic_test_1234.wav",
    ]);
    // Playback is already started, so only a seek is sent, with -5 raised to 0.
    await c.seekTo(-5);
    expect(player.calls.at(-1)).toBe("seek 0");
  });

  // Part seconds are cut, not rounded (7,900 ms is 0:07), seconds take two digits and a negative
  // position reads as zero.
  it.each([
    [-1, "0:00"],
    [7_900, "0:07"],
    [65_000, "1:05"],
    [720_000, "12:00"],
  ])("playbackClock(%i) is %s", (ms, text) => {
    expect(playbackClock(ms)).toBe(text);
  });
});
