/*
 * Checks how a spoken greeting is synthesised once, stored under a name hashed from its settings
 * and reused. The cache tests build their cache through cacheOnPhone, which sets the shared phone;
 * its speech engine records each synthesis and its file store lists what was kept, so the tests
 * compare those two records with the returned paths. The naming and language tests need no phone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SpeechPrefKeys } from "../speech_settings";
import { SOME_WAV, type SpeechPhone, speechPhone } from "../speech_test_support";
import {
  deviceSpeechLanguageCode,
  fnv1a64,
  GreetingCache,
  greetingCacheFileName,
  greetingCacheKey,
} from "./greeting_cache";
import { SystemTtsEngine } from "./system_tts_engine";

let phone: SpeechPhone;

afterEach(() => {
  // The tests before the cache ones never create a phone, hence the optional call. Real timers
  // come back even when the test with fake ones fails halfway.
  phone?.dispose();
  vi.useRealTimers();
});

/**
 * Assigns the shared phone, so a test must await this before it touches phone.
 */
async function cacheOnPhone(settings: Record<string, boolean | number | string> | null = {}) {
  phone = await speechPhone({ settings });
  phone.tts.synthesizedBytes = SOME_WAV;
  return new GreetingCache(
    () => phone.files,
    () => new SystemTtsEngine(phone.tts),
  );
}

describe("greeting file names", () => {
  it("hash the key text with 64-bit FNV-1a", () => {
    const bytes = (s: string) => new TextEncoder().encode(s);
    expect(fnv1a64(bytes("")).toString(16)).toBe("cbf29ce484222325");
    expect(fnv1a64(bytes("a")).toString(16)).toBe("af63dc4c8601ec8c");
    // The key joins trimmed text, language, rate with three decimals and voice. Without a voice
    // the last separator stays, so the field is empty but still there.
    expect(greetingCacheKey("ru-RU", "  Слушаю ", null, 0.5)).toBe("Слушаю|ru-RU|0.500|");
    expect(greetingCacheKey("en-US", "Yes?", "voice-1", 0.6)).toBe("Yes?|en-US|0.600|voice-1");
    const name = greetingCacheFileName("ru-RU", "Слушаю", null, 0.5);
    expect(name).toBe(`greeting_${fnv1a64(bytes("Слушаю|ru-RU|0.500|")).toString(16).padStart(16, "0")}.wav`);
  });

  it("have exactly 16 hexadecimal digits, with the highest bit set or with leading zeros", () => {
    const texts = Array.from({ length: 400 }, (_, i) => `Привет ${i}`);
    const hashOf = (t: string) => fnv1a64(new TextEncoder().encode(greetingCacheKey("ru-RU", t, null, 0.5)));
    // A hash from 2^63 up would print with a minus sign if it were taken as signed, and one below
    // 2^60 has at most 15 hexadecimal digits and needs padding. The 400 texts are there to find
    // one of each.
    const high = texts.find((t) => hashOf(t) >= 1n << 63n)!;
    const low = texts.find((t) => hashOf(t) < 1n << 60n)!;
    for (const text of [high, low]) {
      expect(greetingCacheFileName("ru-RU", text, null, 0.5)).toMatch(/^greeting_[0-9a-f]{16}\.wav$/);
    }
  });
});

describe("deviceSpeechLanguageCode", () => {
  // Russian anywhere in the list wins, by language or by region, so "en-RU" gives "ru". Otherwise
  // the first locale decides, in lower case and with either separator; an empty list gives "ru".
  it.each([
    [[], "ru"],
    [["en-US", "ru-RU"], "ru"],
    [["en-US"], "en"],
    [["de_DE", "fr-FR"], "de"],
    [["en-RU"], "ru"],
    [["zh-Hans-CN"], "zh"],
    [["EN-us"], "en"],
  ])("%j gives %s", (locales, code) => {
    expect(deviceSpeechLanguageCode(locales)).toBe(code);
  });
});

describe("GreetingCache", () => {
  it("synthesises the greeting once into the cache folder and then finds it ready", async () => {
    const cache = await cacheOnPhone({
      [SpeechPrefKeys.ttsRate]: 0.7,
      [SpeechPrefKeys.ttsSystemVoice]: "ru-voice",
    });
    phone.tts.voices = [{ name: "ru-voice", locale: "ru-RU" }];
    // ready just looks a file up and does not synthesise, so it finds nothing before prepare has
    // run.
    expect(await cache.ready("Слушаю, Nilo", "ru")).toBeNull();

    const path = await cache.prepare("Слушаю, Nilo", "ru");
    expect(path).toBe(
      `/support/greetings/${greetingCacheFileName("ru-RU", "Слушаю, Nilo", "ru-voice", 0.7)}`,
    );
    // The engine gets the name respelled in Cyrillic with a stress mark, while the file name is
    // hashed from the text as it was passed in.
    expect(phone.tts.synthesized).toEqual([
      {
        text: "Слушаю, Ни́ло",
        language: "ru-RU",
        rate: 0.7,
        voice: { name: "ru-voice", locale: "ru-RU" },
        path,
      },
    ]);
    expect(phone.logs.some((l) => /^GreetingCache ready ms=\d+$/.test(l))).toBe(true);
    expect(await cache.ready("Слушаю, Nilo", "ru")).toBe(path);
    expect(await cache.prepare("Слушаю, Nilo", "ru")).toBe(path);
    expect(phone.tts.synthesized).toHaveLength(1);
  });

  it("shares one synthesis between two preparations at the same time", async () => {
    const cache = await cacheOnPhone();
    // Both calls start before either has finished, so the second cannot find a file yet and must
    // join the synthesis already running.
    const [a, b] = await Promise.all([cache.prepare("Да?", "ru"), cache.prepare("Да?", "ru")]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(phone.tts.synthesized).toHaveLength(1);
  });

  it("answers none and keeps the previous greeting when synthesis gives nothing", async () => {
    const cache = await cacheOnPhone();
    const old = await cache.prepare("Слушаю", "ru");
    phone.tts.synthesisAnswer = false;
    expect(await cache.prepare("Чем помочь?", "ru")).toBeNull();
    expect(phone.logs).toContain("GreetingCache synth_empty");
    // The earlier greeting is still the one file in the store: a failed synthesis neither removes
    // it nor leaves a file of its own.
    expect(phone.files.paths()).toEqual([old]);

    // A thrown error also ends in null instead of a rejection, and the log gets the error's type
    // without its message.
    phone.tts.synthesisError = new TypeError("engine gone");
    expect(await cache.prepare("Чем помочь?", "ru")).toBeNull();
    expect(phone.logs).toContain("GreetingCache prepare failed=TypeError");
  });

  it("prepares anew 1 s after the last of a burst of changes, and the new file replaces the old", async () => {
    const cache = await cacheOnPhone();
    // Fake timers go in before attach, so the delays it sets up later run on the test's clock.
    vi.useFakeTimers();
    cache.attach(phone.settings!);
    await vi.advanceTimersByTimeAsync(0);
    const first = phone.tts.synthesized.map((s) => s.path);
    expect(first).toHaveLength(1);
    expect(phone.files.paths()).toEqual(first);

    void phone.settings!.setTtsRate(0.55);
    await vi.advanceTimersByTimeAsync(500);
    void phone.settings!.setTtsRate(0.6);
    // This is 1499 ms after the first change but 999 ms after the second. A delay that was not
    // restarted by the second change would have fired by now.
    await vi.advanceTimersByTimeAsync(999);
    expect(phone.tts.synthesized).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(phone.tts.synthesized).toHaveLength(2);
    const fresh = `/support/greetings/${greetingCacheFileName("ru-RU", "Слушаю", null, 0.6)}`;
    expect(phone.files.paths()).toEqual([fresh]);
  });

  // In these three cases there is no text to speak, so warm answers null without calling the
  // engine. Spaces alone count as blank.
  it.each([
    ["greeting off", { [SpeechPrefKeys.greetingEnabled]: false }],
    ["a signal only", { [SpeechPrefKeys.greetingSignalOnly]: true }],
    ["a blank greeting", { [SpeechPrefKeys.greetingText]: "   " }],
  ])("warms nothing with %s", async (_, settings) => {
    const cache = await cacheOnPhone(settings);
    cache.attach(phone.settings!);
    expect(await cache.warm()).toBeNull();
    expect(phone.tts.synthesized).toEqual([]);
  });

  // The English text selects en-US with no language being passed, and the rate falls back to 0.5
  // as none is stored.
  it("warms the greeting in the language of its text, at rate 0.5 without preferences", async () => {
    const cache = await cacheOnPhone({ [SpeechPrefKeys.greetingText]: "Yes, I am listening" });
    expect(await cache.warm()).not.toBeNull();
    expect(phone.tts.synthesized[0]).toMatchObject({ language: "en-US", rate: 0.5 });
  });
});
