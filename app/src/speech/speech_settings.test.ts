/*
 * Checks how SpeechSettings reads, limits, stores and rolls back its values, using in-memory
 * preferences and an in-memory secure store. The `loaded` helper builds settings over given stored
 * values and also hands out the backend, so a test can compare the fields with what was written or
 * make writes fail. The secure store and the captured log lines are shared through module
 * variables and renewed before each test. Keys must therefore be placed in the secure store before
 * `loaded` is called when the load itself should see them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { addDebugLogTap } from "../platform/debug_log";
import type { PrefValue } from "../platform/preferences";
import { memoryPreferences } from "../platform/testing/memory_preferences";
import { MemorySecureStorage } from "../platform/testing/memory_secure_storage";
import {
  ListenSignal,
  OWN_KEY_SLOT,
  PlatformSecretStore,
  SpeechPrefKeys,
  SpeechSettings,
  SttMode,
  secondsLabel,
} from "./speech_settings";

let secure: MemorySecureStorage;
let logs: string[];

beforeEach(() => {
  secure = new MemorySecureStorage();
  logs = [];
  // Vitest runs a function returned from beforeEach after the test, so the tap's return value is
  // passed on for clean-up.
  return addDebugLogTap((line) => logs.push(line));
});

/**
 * Each call makes new preferences but uses the current `secure`, so several loads in one test see
 * the same key slot.
 */
async function loaded(stored: Record<string, PrefValue> = {}) {
  const { prefs, backend } = await memoryPreferences(stored);
  const settings = await new SpeechSettings(prefs, new PlatformSecretStore(secure)).load();
  return { settings, backend, prefs };
}

describe("SpeechSettings.load", () => {
  it("gives the defaults for an empty store", async () => {
    const { settings } = await loaded();
    // The last two are the millisecond getters: the wait of 3 stored seconds reads as 3000.
    expect(settings).toMatchObject({
      sttMode: SttMode.auto,
      hasOwnKey: false,
      ttsEnabled: true,
      ttsSystemVoice: null,
      ttsRate: 0.5,
      continuousDialog: true,
      greetingEnabled: true,
      greetingText: "Слушаю",
      greetingSignalOnly: false,
      listenSignal: ListenSignal.rise,
      handsFreePause: 1400,
      handsFreeWait: 3000,
    });
    expect(logs).toContain("SpeechSettings loaded sttMode=auto ownKey=false tts=true dialog=true");
  });

  // Numbers outside a range land on its nearest bound, so a pause of 100 gives 600 and one of 9000
  // gives 4000. Unknown names give the default choice, and an empty voice name means no voice was
  // chosen.
  it.each([
    [{ [SpeechPrefKeys.handsFreePauseMs]: 100 }, "handsFreePauseMs", 600],
    [{ [SpeechPrefKeys.handsFreePauseMs]: 9000 }, "handsFreePauseMs", 4000],
    [{ [SpeechPrefKeys.handsFreeWaitSeconds]: 0 }, "handsFreeWaitSeconds", 1],
    [{ [SpeechPrefKeys.handsFreeWaitSeconds]: 40 }, "handsFreeWaitSeconds", 15],
    [{ [SpeechPrefKeys.ttsRate]: 1.5 }, "ttsRate", 0.9],
    [{ [SpeechPrefKeys.ttsRate]: 0.1 }, "ttsRate", 0.2],
    [{ [SpeechPrefKeys.sttMode]: "cloudOnly" }, "sttMode", SttMode.auto],
    [{ [SpeechPrefKeys.sttMode]: "phoneOnly" }, "sttMode", SttMode.phoneOnly],
    [{ [SpeechPrefKeys.listenSignal]: "bell" }, "listenSignal", ListenSignal.rise],
    [{ [SpeechPrefKeys.listenSignal]: "soft" }, "listenSignal", ListenSignal.soft],
    [{ [SpeechPrefKeys.ttsSystemVoice]: "" }, "ttsSystemVoice", null],
  ] as const)("%o loads %s as %o", async (stored, field, value) => {
    const { settings } = await loaded(stored);
    expect(settings[field]).toBe(value);
  });

  it("sets the own-key flag only for a non-blank key, and a failed read never fails the load", async () => {
    secure.values.set(OWN_KEY_SLOT, "   ");
    expect((await loaded()).settings.hasOwnKey).toBe(false);
    secure.values.set(OWN_KEY_SLOT, " gsk_abc ");
    expect((await loaded()).settings.hasOwnKey).toBe(true);
    // The key is still in the store, but a read that throws counts as no key and leaves just the
    // error's type in the log.
    secure.failReads.add(OWN_KEY_SLOT);
    expect((await loaded()).settings.hasOwnKey).toBe(false);
    expect(logs).toContain("SpeechSettings groq_key_read failed=Error");
    // Covers the lines of all three loads: the key's text must not appear in any of them.
    expect(logs.join("\n")).not.toContain("gsk_abc");
  });
});

describe("SpeechSettings setters", () => {
  it("clamp and store the values", async () => {
    const { settings, backend } = await loaded();
    await settings.setHandsFreePauseMs(50);
    await settings.setHandsFreeWaitSeconds(99);
    await settings.setTtsRate(2);
    await settings.setSttMode(SttMode.groqOnly);
    // The setters limit the value before using it, so the field and the stored entry below hold
    // the same number.
    expect([settings.handsFreePauseMs, settings.handsFreeWaitSeconds, settings.ttsRate]).toEqual([
      600, 15, 0.9,
    ]);
    expect(Object.fromEntries(backend.stored)).toMatchObject({
      [SpeechPrefKeys.handsFreePauseMs]: 600,
      [SpeechPrefKeys.handsFreeWaitSeconds]: 15,
      [SpeechPrefKeys.ttsRate]: 0.9,
      [SpeechPrefKeys.sttMode]: "groqOnly",
    });
  });

  it("switch between a spoken greeting and a signal only", async () => {
    const { settings, backend } = await loaded();
    await settings.chooseSignalOnly(ListenSignal.chime);
    // The greeting text itself is untouched; the signal-only flag alone silences it.
    expect(settings.greetingToSpeak).toBeNull();
    expect(backend.stored.get(SpeechPrefKeys.listenSignal)).toBe("chime");
    await settings.setGreetingText("  Да?  ");
    // Setting a text also turns signal-only off, otherwise the new greeting would not be heard.
    expect(settings.greetingSignalOnly).toBe(false);
    expect(settings.greetingToSpeak).toBe("Да?");
    expect(backend.stored.get(SpeechPrefKeys.greetingText)).toBe("Да?");
  });

  it("put the value back and fail when the store refuses the write", async () => {
    const { settings, backend } = await loaded({ [SpeechPrefKeys.ttsEnabled]: true });
    backend.failWrites = true;
    await expect(settings.setTtsEnabled(false)).rejects.toThrow("preferences write failed");
    // Goes back to what the preferences hold, here the stored true.
    expect(settings.ttsEnabled).toBe(true);
    await expect(settings.setHandsFreePauseMs(2000)).rejects.toThrow();
    // Nothing was stored for the pause, so going back means the default of 1400.
    expect(settings.handsFreePauseMs).toBe(1400);
    expect(logs).toContain("SpeechSettings write failed fields=ttsEnabled error=Error");
  });

  it("keep the half of a two-key change that was stored", async () => {
    const { settings, backend } = await loaded({ [SpeechPrefKeys.greetingSignalOnly]: true });
    const write = backend.write.bind(backend);
    // Lets the greeting text through and fails on the flag, the second of the two writes.
    backend.write = async (key, value) => {
      if (key === SpeechPrefKeys.greetingSignalOnly) throw new Error("disk full");
      return write(key, value);
    };
    await expect(settings.setGreetingText("Чем помочь?")).rejects.toThrow("disk full");
    // Both fields are read again from the preferences: the text was stored and stays new, while
    // the flag returns from false to the stored true.
    expect(settings.greetingText).toBe("Чем помочь?");
    expect(settings.greetingSignalOnly).toBe(true);
  });
});

describe("greetingToSpeak", () => {
  // The rows cover trimming, each of the two switches, a blank text, and the cut from 70 to 60
  // characters.
  it.each([
    [true, false, "  Слушаю  ", "Слушаю"],
    [false, false, "Слушаю", null],
    [true, true, "Слушаю", null],
    [true, false, "   ", null],
    [true, false, "я".repeat(70), "я".repeat(60)],
  ])("on=%s signalOnly=%s %j gives %j", async (on, signalOnly, text, expected) => {
    const { settings } = await loaded({
      [SpeechPrefKeys.greetingEnabled]: on,
      [SpeechPrefKeys.greetingSignalOnly]: signalOnly,
      [SpeechPrefKeys.greetingText]: text,
    });
    expect(settings.greetingToSpeak).toBe(expected);
  });
});

describe("own key and cool-down", () => {
  it("saves the key trimmed, clears the cool-down and deletes on a blank key", async () => {
    const { settings } = await loaded();
    const now = Date.UTC(2026, 0, 1);
    await settings.startGroqCooldown(now);
    // The cool-down lasts 300,000 ms and its end is exclusive: one second earlier it still holds,
    // at the exact end it is over.
    expect(settings.isGroqCoolingDown(now + 299_000)).toBe(true);
    expect(settings.isGroqCoolingDown(now + 300_000)).toBe(false);
    await settings.saveGroqKey("  gsk_123  ");
    expect(secure.values.get(OWN_KEY_SLOT)).toBe("gsk_123");
    expect(settings.hasOwnKey).toBe(true);
    // Asked at the starting moment, when the cool-down would still hold had saving the key not
    // removed it.
    expect(settings.isGroqCoolingDown(now)).toBe(false);
    expect(await settings.readGroqKey()).toBe("gsk_123");
    // A blank key takes the delete path, so the slot is removed and not filled with an empty
    // string.
    await settings.saveGroqKey("   ");
    expect(secure.values.has(OWN_KEY_SLOT)).toBe(false);
    expect(settings.hasOwnKey).toBe(false);
    expect(await settings.readGroqKey()).toBeNull();
  });
});

describe("secondsLabel", () => {
  // Rounding comes before the whole-number test: 2.96 becomes 3.0 and loses its decimal, while
  // 1.44 becomes 1.4.
  it.each([
    [1.4, "1,4 с"],
    [3, "3 с"],
    [0.6, "0,6 с"],
    [15, "15 с"],
    [1.44, "1,4 с"],
    [2.96, "3 с"],
  ])("%s gives %s", (seconds, label) => {
    expect(secondsLabel(seconds)).toBe(label);
  });
});
