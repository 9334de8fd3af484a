/*
 * Tests the speech methods with a recogniser whose results, errors and end are triggered by hand.
 * The live methods report through callApp, which setUp collects in `sent`, while transcribe_file
 * answers through its own promise. A test calls a method, takes the recogniser that the call
 * created from FakeRecognition.made, and then drives it with hear and finish.
 */
import { describe, expect, it } from "vitest";
import type { ChannelValue } from "../platform/channel_values";
import { PlatformException } from "../platform/exceptions";
import { MemoryFileStore } from "../platform/files";
import {
  type RecognitionCtor,
  type RecognitionLike,
  type RecognitionResultEvent,
  speechRecognitionMethods,
} from "./speech_recognition_host";

/** A recogniser the test drives: `hear` delivers results, `finish` ends it (with an error or not). */
class FakeRecognition implements RecognitionLike {
  /**
   * The code under test constructs the recogniser itself, so each instance registers here for the
   * test to reach; setUp empties the list.
   */
  static made: FakeRecognition[] = [];
  static availability = "available";
  static available = async () => FakeRecognition.availability;
  lang = "";
  continuous = false;
  interimResults = false;
  processLocally?: boolean;
  onresult: ((event: RecognitionResultEvent) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  calls: string[] = [];
  track: unknown = null;

  constructor() {
    FakeRecognition.made.push(this);
  }

  /**
   * Keeps null when no track is passed, so a non-null value shows that a recording was handed
   * over.
   */
  start(track?: MediaStreamTrack) {
    this.calls.push("start");
    this.track = track ?? null;
  }
  /**
   * Only records the call. The end comes from finish, which lets a test deliver results between
   * the stop and the end.
   */
  stop() {
    this.calls.push("stop");
  }
  /**
   * Unlike stop, this fires onend synchronously, so a cancel also has to keep quiet about the end
   * it causes.
   */
  abort() {
    this.calls.push("abort");
    this.onend?.();
  }
  /**
   * Takes the whole result list on each call, not just the newest entry: ["a", true] becomes {
   * isFinal: true, 0: { transcript: "a" } }.
   */
  hear(...results: [string, boolean][]) {
    this.onresult?.({ results: results.map(([transcript, isFinal]) => ({ isFinal, 0: { transcript } })) });
  }
  finish(error?: string) {
    if (error) this.onerror?.({ error });
    this.onend?.();
  }
}

/**
 * Passing null means no recogniser at all; the default applies only when the argument is left out.
 */
function setUp(recognition: RecognitionCtor | null = FakeRecognition) {
  FakeRecognition.made = [];
  const files = new MemoryFileStore();
  const sent: { method: string; args: ChannelValue }[] = [];
  // Does nothing until fileTrack runs and puts the promise's resolver here.
  let ended: () => void = () => undefined;
  const stopped: string[] = [];
  const methods = speechRecognitionMethods({
    files,
    recognition,
    callApp: (method, args) => sent.push({ method, args }),
    fileTrack: async () => ({
      track: { kind: "audio" } as unknown as MediaStreamTrack,
      ended: new Promise<void>((resolve) => {
        ended = resolve;
      }),
      stop: () => stopped.push("stop"),
    }),
  });
  // endFile looks up `ended` when called; returning the variable itself would hand out the initial
  // no-op.
  return { files, sent, methods, endFile: () => ended(), stopped };
}

describe("live dictation on the browser's recogniser", () => {
  it("sends the live text and, after stop, the final text", async () => {
    const { methods, sent } = setUp();
    expect(await methods.live_start({ language: "ru-RU" })).toBe(true);
    const rec = FakeRecognition.made[0];
    expect([rec.lang, rec.continuous, rec.interimResults]).toEqual(["ru-RU", true, true]);
    rec.hear(["привет", true], ["как де", false]);
    expect(methods.live_feed(new Uint8Array(4))).toBeNull();
    await methods.live_stop(null);
    expect(rec.calls).toEqual(["start", "stop"]);
    // Results that arrive after stop still count: the final "как дела" replaces the partial "как
    // де" and joins "привет" with a space.
    rec.hear(["привет", true], ["как дела", true]);
    rec.finish();
    expect(sent).toEqual([
      { method: "live_text", args: { committed: "привет", partial: "как де" } },
      { method: "live_text", args: { committed: "привет как дела", partial: "" } },
      { method: "live_done", args: { text: "привет как дела", error: null } },
    ]);
  });

  it("reports the recogniser's error with the end, and a stop with nothing listening ends at once", async () => {
    const { methods, sent } = setUp();
    await methods.live_start({ language: "en" });
    FakeRecognition.made[0].finish("network");
    expect(sent.at(-1)).toEqual({ method: "live_done", args: { text: "", error: "network" } });
    // The session has already ended, so the stop is answered at once, and the earlier "network"
    // error is not repeated.
    await methods.live_stop(null);
    expect(sent.at(-1)).toEqual({ method: "live_done", args: { text: "", error: null } });
  });

  it("sends nothing after a cancel", async () => {
    const { methods, sent } = setUp();
    await methods.live_start({ language: "ru" });
    await methods.live_cancel(null);
    // The handler may still be called after the abort, but its result must not reach the app.
    FakeRecognition.made[0].hear(["поздно", true]);
    expect(FakeRecognition.made[0].calls).toEqual(["start", "abort"]);
    expect(sent).toEqual([]);
  });

  it("answers unavailable without a recogniser", async () => {
    const { methods } = setUp(null);
    // live_start throws synchronously and so needs the wrapping function, whereas transcribe_file
    // rejects its promise.
    expect(() => methods.live_start({ language: "ru" })).toThrow(PlatformException);
    await expect(methods.transcribe_file({ path: "/tmp/a.wav" })).rejects.toMatchObject({
      code: "unavailable",
    });
  });
});

describe("transcribe_file on the browser's recogniser", () => {
  it("plays the recording into the recogniser and answers its final text", async () => {
    const { methods, files, endFile, stopped } = setUp();
    await files.writeBytes("/tmp/a.wav", new Uint8Array(100));
    const result = methods.transcribe_file({ path: "/tmp/a.wav", language: "ru", preferOffline: true });
    // Lets the pending promise steps run first; the recogniser does not exist until they have.
    await new Promise((r) => setTimeout(r, 0));
    const rec = FakeRecognition.made[0];
    expect(rec.processLocally).toBe(true);
    expect(rec.track).not.toBeNull();
    rec.hear(["включи свет", true]);
    // The end of the recording is what makes the host call stop; the answer still waits for the
    // recogniser's own end.
    endFile();
    await new Promise((r) => setTimeout(r, 0));
    expect(rec.calls).toEqual(["start", "stop"]);
    rec.finish();
    expect(await result).toBe("включи свет");
    expect(stopped).toEqual(["stop"]);
  });

  it.each([
    ["no-speech", null],
    ["not-allowed", "permission_denied"],
    ["network", "unavailable"],
  ])("maps the recogniser's %s", async (error, code) => {
    const { methods, files } = setUp();
    await files.writeBytes("/tmp/a.wav", new Uint8Array(100));
    const result = methods.transcribe_file({ path: "/tmp/a.wav", language: "ru", preferOffline: false });
    await new Promise((r) => setTimeout(r, 0));
    FakeRecognition.made[0].finish(error);
    // Silence is not a failure: "no-speech" gives an empty text, while the other two errors reject
    // with a code.
    if (code === null) expect(await result).toBe("");
    else await expect(result).rejects.toMatchObject({ code });
  });

  it("answers unavailable where the recogniser cannot take a recording", async () => {
    class OldRecognition extends FakeRecognition {}
    // An own undefined property hides the inherited `available` on this subclass alone, leaving
    // FakeRecognition intact for the other tests.
    Object.defineProperty(OldRecognition, "available", { value: undefined });
    const { methods, files } = setUp(OldRecognition as unknown as RecognitionCtor);
    await files.writeBytes("/tmp/a.wav", new Uint8Array(100));
    await expect(methods.transcribe_file({ path: "/tmp/a.wav", language: "ru" })).rejects.toMatchObject({
      code: "unavailable",
    });
  });
});
