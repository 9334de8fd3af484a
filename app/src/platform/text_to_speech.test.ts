/*
 * Tests the browser speech engine against fake synthesis and utterance classes. Speaking only
 * queues an utterance; the test then ends it by index, with or without an error code, and checks
 * how the promise from `speak` settles. Each test gets a fresh engine, and the stubbed global must
 * exist before anything is spoken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlatformException } from "./exceptions";
import { BrowserTextToSpeech } from "./text_to_speech";

/**
 * Replaces the browser's constructor. It extends EventTarget so that the end and error listeners
 * added by `speak` receive what the test dispatches.
 */
class FakeUtterance extends EventTarget {
  lang = "";
  rate = 1;
  voice: { name: string } | null = null;
  constructor(readonly text: string) {
    super();
  }
}

class FakeSynthesis extends EventTarget {
  voices: { name: string; lang: string; voiceURI: string }[] = [];
  readonly queue: FakeUtterance[] = [];
  cancels = 0;
  getVoices() {
    return this.voices;
  }
  speak(u: FakeUtterance) {
    this.queue.push(u);
  }
  cancel() {
    // Only counts and sends no event, which lets a test play a browser that stays silent after a
    // cancel.
    this.cancels++;
  }
  end(index: number, error?: string) {
    const u = this.queue[index]!;
    // The code is attached as an `error` property on a plain event, since that is where the engine
    // reads it.
    u.dispatchEvent(error ? Object.assign(new Event("error"), { error }) : new Event("end"));
  }
}

let synth: FakeSynthesis;
let tts: BrowserTextToSpeech;

beforeEach(() => {
  vi.stubGlobal("SpeechSynthesisUtterance", FakeUtterance);
  synth = new FakeSynthesis();
  tts = new BrowserTextToSpeech(() => synth as unknown as SpeechSynthesis);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("BrowserTextToSpeech", () => {
  it("speaks with the language, the voice and the phone's rate scale, and completes at the end", async () => {
    synth.voices = [{ name: "Русский", lang: "ru-RU", voiceURI: "urn:ru" }];
    await tts.awaitCompletion(true);
    await tts.setLanguage("ru-RU");
    await tts.setSpeechRate(0.6);
    await tts.setVoice({ name: "Русский", locale: "ru-RU" });
    let done = false;
    const speaking = tts.speak("Привет").then(() => {
      done = true;
    });
    // Gives the `then` callback a turn, so a `speak` that completed too early would already have
    // set `done`.
    await Promise.resolve();
    // The phone scale is doubled for the browser: 0.6 * 2 = 1.2.
    expect(synth.queue[0]).toMatchObject({
      text: "Привет",
      lang: "ru-RU",
      rate: 1.2,
      voice: synth.voices[0],
    });
    expect(done).toBe(false);
    synth.end(0);
    await speaking;
    expect(done).toBe(true);
  });

  it.each([
    ["interrupted", null],
    ["canceled", null],
    ["synthesis-failed", "synthesis-failed"],
  ])("an utterance that ends with %s fails with code %s (null: it completes)", async (error, code) => {
    await tts.awaitCompletion(true);
    const speaking = tts.speak("Привет");
    synth.end(0, error);
    if (code) await expect(speaking).rejects.toMatchObject({ code });
    else await expect(speaking).resolves.toBeUndefined();
  });

  it("releases a waiting utterance at a stop even when the browser never reports its end", async () => {
    await tts.awaitCompletion(true);
    const speaking = tts.speak("Длинный ответ");
    // No end event follows here, so the release has to come from `stop` finishing the pending
    // entries itself.
    await tts.stop();
    await expect(speaking).resolves.toBeUndefined();
    expect(synth.cancels).toBe(1);
  });

  it("waits a little for the voice list the browser loads late", async () => {
    // With the clock frozen the engine's own time limit can't run out, so the listing can complete
    // only through the voiceschanged event.
    vi.useFakeTimers();
    const listing = tts.getVoices();
    // The list is filled after the first look found it empty and before the event, because the
    // engine reads it again once the event arrives.
    synth.voices = [{ name: "English", lang: "en-GB", voiceURI: "urn:en" }];
    synth.dispatchEvent(new Event("voiceschanged"));
    expect(await listing).toEqual([{ name: "English", locale: "en-GB" }]);
  });

  it("says it cannot synthesise into a file, and speaks nowhere without speech synthesis", async () => {
    expect(tts.canSynthesizeToFile).toBe(false);
    expect(await tts.synthesizeToFile()).toBe(false);
    // Without an engine, listing and stopping quietly do nothing, while speaking has to reject so
    // that callers notice.
    const none = new BrowserTextToSpeech(() => null);
    expect(await none.getVoices()).toEqual([]);
    await expect(none.speak("Привет")).rejects.toBeInstanceOf(PlatformException);
    await expect(none.stop()).resolves.toBeUndefined();
  });
});
