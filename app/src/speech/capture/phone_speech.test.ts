/*
 * Checks the live-text rules, the phone's recognition of a file and the life of a LiveDictation
 * against a scripted speech channel. Each test gets a fresh TestChannelHost, scripts the answers
 * it needs and reads back the recorded calls. Messages that the host would push are passed to
 * LiveDictation.handleNative directly, so they reach whichever dictation is current. That current
 * dictation is static, which is why the cleanup after each test cancels it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SttFailure } from "../../model/stt_failure";
import { TimeoutException } from "../../platform/exceptions";
import { answer, TestChannelHost } from "../../platform/testing/test_channel_host";
import { SttMode } from "../speech_settings";
import {
  SPEECH_CHANNEL_NAME as CH,
  closesSentence,
  FinalTextSource,
  finalTextSource,
  joinLiveText,
  LiveDictation,
  PhoneSpeechRecognizer,
  tidyPhoneText,
} from "./phone_speech";

let host: TestChannelHost;
beforeEach(() => {
  host = TestChannelHost.install();
});
afterEach(() => {
  LiveDictation.current?.cancel();
  // Some tests switch to fake timers; left on, they would stall a later test that waits on real
  // time.
  vi.useRealTimers();
});

describe("live text rules", () => {
  // A capital after a word without a mark inserts a full stop, while a comma or a small letter
  // gives only a blank. "123" has no case, its upper and lower forms being equal, so it starts no
  // sentence.
  it.each([
    ["привет", "Как дела", "привет. Как дела"],
    ["привет,", "Как дела", "привет, Как дела"],
    ["привет", "как дела", "привет как дела"],
    ["  ", " Как дела ", "Как дела"],
    ["привет ", "", "привет"],
    ["ok", "123", "ok 123"],
  ])("joinLiveText(%j, %j) = %j", (committed, partial, joined) => {
    expect(joinLiveText(committed, partial)).toBe(joined);
  });

  it("closesSentence needs both texts", () => {
    expect(closesSentence("", "Да")).toBe(false);
    expect(closesSentence("да", "")).toBe(false);
  });

  // Blank input must stay empty instead of becoming a lone full stop, and a text already ending in
  // a question mark or an ellipsis gets no second mark.
  it.each([
    ["  позвони   маме  ", "Позвони маме."],
    ["который час?", "Который час?"],
    ["ну…", "Ну…"],
    ["   ", ""],
  ])("tidyPhoneText(%j) = %j", (text, tidy) => {
    expect(tidyPhoneText(text)).toBe(tidy);
  });

  // Live text wins only in phoneOnly mode and when it is not blank; each of the other three rows
  // breaks one of these conditions.
  it.each([
    ["привет", SttMode.phoneOnly, FinalTextSource.live],
    ["   ", SttMode.phoneOnly, FinalTextSource.file],
    ["привет", SttMode.auto, FinalTextSource.file],
    ["привет", SttMode.groqOnly, FinalTextSource.file],
  ])("finalTextSource(%j, %s) = %s", (text, mode, source) => {
    expect(finalTextSource(text, mode)).toBe(source);
  });
});

describe("PhoneSpeechRecognizer.transcribeFile", () => {
  it("passes the file, language and offline wish and trims the answer", async () => {
    host.on(CH, "transcribe_file", answer.value("  включи свет "));
    expect(await new PhoneSpeechRecognizer().transcribeFile("/tmp/a.wav", "ru", true)).toBe("включи свет");
    expect(host.callsOf(CH, "transcribe_file")[0].args).toEqual({
      path: "/tmp/a.wav",
      language: "ru",
      preferOffline: true,
    });
  });

  // Both answers are empty after trimming, so null and blanks take the same path to the failure.
  it.each([null, "   "])("gives noSpeech for the answer %j", async (value) => {
    host.on(CH, "transcribe_file", answer.value(value));
    // The catch turns the rejection into a value, so its class and its fields can both be checked.
    const failure = await new PhoneSpeechRecognizer()
      .transcribeFile("/tmp/a.wav", "ru", false)
      .catch((e) => e);
    expect(failure).toBeInstanceOf(SttFailure);
    expect(failure).toMatchObject({ kind: "noSpeech", detail: "phone empty text" });
  });

  it("gives up after 40 s", async () => {
    vi.useFakeTimers();
    host.on(CH, "transcribe_file", answer.never());
    // The catch is attached before the clock moves, so the rejection at 40 s is already handled
    // when it happens.
    const result = new PhoneSpeechRecognizer().transcribeFile("/tmp/a.wav", "ru", false).catch((e) => e);
    await vi.advanceTimersByTimeAsync(39_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeInstanceOf(TimeoutException);
  });
});

describe("LiveDictation", () => {
  const send = (method: string, args: unknown) =>
    LiveDictation.handleNative({ method, arguments: args as never });

  it("follows the host's live text and returns its final text at stop", async () => {
    host.on(CH, "live_start", answer.value(true)).on(CH, "live_stop", answer.value(null));
    host.on(CH, "live_feed", answer.value(null));
    const dictation = new LiveDictation();
    expect(await dictation.start("ru")).toBe(true);
    dictation.feed(new Uint8Array([1, 2]));
    send("live_text", { committed: "привет", partial: "Как дела" });
    expect(dictation.text).toBe("привет. Как дела");
    // Arguments that are not a map are read as an empty one, which leaves both parts empty and
    // clears the live text.
    send("live_text", "not a map");
    expect(dictation.text).toBe("");
    const stopped = dictation.stop();
    // stop has set its pending resolver before its first await, so the live_done sent next finds
    // it.
    await Promise.resolve();
    send("live_done", { text: " привет, как дела ", error: null });
    expect(await stopped).toBe("привет, как дела");
    expect(dictation.active).toBe(false);
    expect(host.callsOf(CH, "live_feed")[0].args).toEqual(new Uint8Array([1, 2]));
  });

  it("keeps the last live text when the final text is empty", async () => {
    host.on(CH, "live_start", answer.value(true)).on(CH, "live_stop", answer.value(null));
    const dictation = new LiveDictation();
    await dictation.start("ru");
    send("live_text", { committed: "алло" });
    const stopped = dictation.stop();
    await Promise.resolve();
    // An empty final text does not overwrite the live one. The error is only logged, and stop
    // still resolves.
    send("live_done", { text: "", error: "no-speech" });
    expect(await stopped).toBe("алло");
  });

  it("returns the text so far after 3 s when the host never ends", async () => {
    vi.useFakeTimers();
    host.on(CH, "live_start", answer.value(true)).on(CH, "live_stop", answer.value(null));
    const dictation = new LiveDictation();
    await dictation.start("ru");
    send("live_text", { partial: "почти" });
    let result: string | null = null;
    void dictation.stop().then((t) => {
      result = t;
    });
    // The 3 s run from the answer to live_stop, so one millisecond earlier the race is still open.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe("почти");
    // The time-out path returns the text without touching active.
    expect(dictation.active).toBe(true);
  });

  // start wants exactly true from the host: null counts as not started, and an error is caught and
  // reported as false.
  it.each([
    ["a failed start", answer.error("unavailable"), false],
    ["a null answer", answer.value(null), false],
  ])("%s leaves it inactive, so feed and stop send nothing", async (_name, script, started) => {
    host.on(CH, "live_start", script);
    const dictation = new LiveDictation();
    expect(await dictation.start("en")).toBe(started);
    dictation.feed(new Uint8Array(2));
    expect(await dictation.stop()).toBe("");
    expect(host.callsOf(CH).map((c) => c.method)).toEqual(["live_start"]);
  });

  it("a failed stop returns the text so far and ends the dictation", async () => {
    host.on(CH, "live_start", answer.value(true)).on(CH, "live_stop", answer.error("boom"));
    const dictation = new LiveDictation();
    await dictation.start("ru");
    send("live_text", { committed: "раз" });
    // The failed call ends the wait at once, with neither the 3 s nor a live_done.
    expect(await dictation.stop()).toBe("раз");
    expect(dictation.active).toBe(false);
  });

  it("after cancel the host's messages change nothing, and a newer start takes them over", async () => {
    host.on(CH, "live_start", answer.value(true)).on(CH, "live_cancel", answer.value(null));
    const first = new LiveDictation();
    await first.start("ru");
    const second = new LiveDictation();
    // The second start replaces the static current dictation, so host messages no longer reach the
    // first.
    await second.start("ru");
    send("live_text", { committed: "второй" });
    expect([first.text, second.text]).toEqual(["", "второй"]);
    second.cancel();
    expect(host.callsOf(CH, "live_cancel")).toHaveLength(1);
    // With no dictation current this message is dropped, and the text heard before the cancel
    // stays readable.
    send("live_text", { committed: "поздно" });
    expect(second.text).toBe("второй");
    expect(LiveDictation.current).toBeNull();
  });
});
