/*
 * Runs `SystemTtsEngine` on a fake engine and checks both the settings that reach it and the
 * results that come back. The cases cover speaking with and without a voice, a stop that fails
 * while an utterance is waiting, and how the answer to a file synthesis is read.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "../../platform/files";
import { FakeTextToSpeech } from "../../platform/testing/fake_text_to_speech";
import { SystemTtsEngine } from "./system_tts_engine";

describe("SystemTtsEngine", () => {
  it("names Apple's voices by identifier too, and sets no voice when none is given", async () => {
    const tts = new FakeTextToSpeech();
    const engine = new SystemTtsEngine(tts);
    await engine.speak("a", "ru-RU", "com.apple.voice.enhanced.ru-RU.Katya", 0.5);
    await engine.speak("b", "en-US", null, 0.6);
    expect(tts.spoken).toEqual([
      {
        text: "a",
        language: "ru-RU",
        rate: 0.5,
        voice: {
          name: "com.apple.voice.enhanced.ru-RU.Katya",
          locale: "ru-RU",
          identifier: "com.apple.voice.enhanced.ru-RU.Katya",
        },
      },
      { text: "b", language: "en-US", rate: 0.6, voice: null },
    ]);
    // One entry for two utterances: completion is requested only before the first, then the
    // wrapper remembers it.
    expect(tts.completionCalls).toEqual([true]);
  });

  it("releases a waiting utterance when the engine's stop fails, and passes the failure on", async () => {
    const tts = new FakeTextToSpeech();
    tts.holdSpeech = true;
    tts.stopError = new RangeError("stop failed");
    const engine = new SystemTtsEngine(tts);
    // Not awaited on purpose: `speak` registers its completer before its first await, so the
    // `stop` below finds it and can release it.
    const speaking = engine.speak("a", "ru-RU", null, 0.5);
    await expect(engine.stop()).rejects.toThrow("stop failed");
    await expect(speaking).resolves.toBeUndefined();
  });

  // The comparison is strict: the number 1 and `true` mean success, the text "1" does not.
  it.each([
    [1, true],
    [true, true],
    [0, false],
    ["1", false],
    [null, false],
  ])("a synthesis answered %j is %s", async (answer, ok) => {
    const tts = new FakeTextToSpeech(new MemoryFileStore());
    tts.synthesisAnswer = answer;
    expect(await new SystemTtsEngine(tts).synthesizeToFile("a", "/tmp/a.wav", "ru-RU", null, 0.5)).toBe(ok);
  });
});
