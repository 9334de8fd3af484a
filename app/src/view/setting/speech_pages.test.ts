/*
 * Checks the pure rules behind the voice page and the own-key page without rendering either. The
 * voice cases cover which greeting chip is selected and how voices are filtered, sorted and
 * defaulted. The key cases cover how a key's shape names its service and which check answers lead
 * to storing it.
 */
import { describe, expect, it } from "vitest";
import { GroqKeyCheck } from "../../speech/capture/own_key_clients";
import { type SystemVoice, VoiceGender, VoiceQuality } from "../../speech/output/voice_catalog";
import { ListenSignal } from "../../speech/speech_settings";
import { KEY_CHECK_OUTCOME, keyShape } from "./speech_recognition_settings_view";
import {
  CUSTOM_GREETING,
  greetingChoiceSelected,
  selectedVoiceName,
  signalChoice,
  voicesOfLanguage,
} from "./voice_settings_view";

/**
 * Enhanced is the default quality here because a standard voice changes the default selection, as
 * the last voice expectation shows.
 */
const voice = (name: string, locale: string, quality = VoiceQuality.enhanced): SystemVoice => ({
  name,
  locale,
  gender: VoiceGender.unknown,
  quality,
});

describe("voice page rules", () => {
  const chips = [
    "Слушаю",
    "Да?",
    CUSTOM_GREETING,
    signalChoice(ListenSignal.rise),
    signalChoice(ListenSignal.chime),
  ];
  // The states overlap on purpose: the first has a chime set but not signal-only, so the text
  // wins; the third keeps its text but is signal-only, so the signal wins.
  it.each([
    [
      "a preset",
      { greetingText: "Да?", greetingSignalOnly: false, listenSignal: ListenSignal.chime },
      ["Да?"],
    ],
    [
      "an own greeting",
      { greetingText: "Привет", greetingSignalOnly: false, listenSignal: ListenSignal.rise },
      [CUSTOM_GREETING],
    ],
    [
      "a signal",
      { greetingText: "Привет", greetingSignalOnly: true, listenSignal: ListenSignal.chime },
      [signalChoice(ListenSignal.chime)],
    ],
  ])("with %s only its chip is selected", (_name, state, selected) => {
    // Filtering the whole chip list also proves that no second chip is selected.
    expect(chips.filter((c) => greetingChoiceSelected(c, state))).toEqual(selected);
  });

  it("keeps the page's language sorted by name and selects the stored voice, else the default", () => {
    // Language matching ignores case and region: ru-RU, ru-ru and RU stay, while en-US goes.
    const voices = voicesOfLanguage(
      [voice("b", "ru-RU"), voice("a", "en-US"), voice("B", "ru-ru"), voice("c", "RU")],
      "ru",
    );
    // Capital B (code 66) comes before b (98) although it was listed later, so the order is not a
    // case-blind stable sort.
    expect(voices.map((v) => v.name)).toEqual(["B", "b", "c"]);
    expect(selectedVoiceName("c", voices, "ru")).toBe("c");
    expect(selectedVoiceName(null, voices, "ru")).toBe("B");
    // A lone standard voice is not picked as the default, and the name is empty.
    expect(selectedVoiceName(null, [voice("x", "ru-RU", VoiceQuality.standard)], "ru")).toBe("");
  });
});

describe("own key rules", () => {
  // The rows probe the edges: 40 hex digits pass, 41 fail, and a g among 40 fails; after gsk_ 16
  // characters pass and 15 fail. Outer spaces are tolerated.
  it.each([
    ["a".repeat(40), "deepgram"],
    [` ${"AbCdEf0123".repeat(4)} `, "deepgram"],
    ["a".repeat(41), null],
    [`${"a".repeat(39)}g`, null],
    [`gsk_${"x".repeat(15)}`, null],
    [`gsk_${"x".repeat(16)}`, "groq"],
    [`  gsk_${"x".repeat(16)}  `, "groq"],
    ["", null],
  ])("%j is %s", (key, shape) => {
    expect(keyShape(key)).toBe(shape);
  });

  it("stores a key that works or whose service is busy, and nothing else", () => {
    // The whole table is compared, so adding an answer or changing a text key fails here until the
    // expectation follows.
    expect(Object.entries(KEY_CHECK_OUTCOME).map(([k, v]) => [k, v.store, v.text])).toEqual([
      [GroqKeyCheck.valid, true, "stt.key.saved"],
      [GroqKeyCheck.rejected, false, "stt.key.rejected"],
      [GroqKeyCheck.rateLimited, true, "stt.key.saved_rate_limited"],
      [GroqKeyCheck.unreachable, false, "stt.key.unreachable"],
    ]);
  });
});
