import { describe, expect, it } from "vitest";
import {
  _words,
  heardPoorly,
  MIC_TEST_PHRASE,
  MicTestVerdict,
  micTestVerdict,
  phraseMatch,
  shouldSuggestMicTest,
} from "./mic_test_logic";

describe("the microphone test's rules", () => {
  it("reads the sentence as thirteen words, with the assistant's name in either alphabet", () => {
    expect(_words(MIC_TEST_PHRASE)).toEqual(
      "привет nilo какая завтра погода в москве напомни мне купить хлеб и молоко".split(" "),
    );
    expect(phraseMatch("Привет, Нило! Какая завтра погода в Москве? Напомни мне купить хлеб и молоко.")).toBe(
      1,
    );
    expect(phraseMatch("ПРИВЁТ, хлеб")).toBe(2 / 13);
    expect(phraseMatch("")).toBe(0);
  });

  it.each([
    ["the whole sentence at a normal level", -20, MIC_TEST_PHRASE, MicTestVerdict.great],
    [
      "ten of thirteen words",
      -20,
      "привет nilo какая завтра погода в москве напомни мне купить",
      MicTestVerdict.great,
    ],
    [
      "nine of thirteen words",
      -20,
      "привет nilo какая завтра погода в москве напомни мне",
      MicTestVerdict.unclear,
    ],
    ["every word, but at -40 dB", -40, MIC_TEST_PHRASE, MicTestVerdict.quiet],
    ["-38 dB exactly is loud enough", -38, MIC_TEST_PHRASE, MicTestVerdict.great],
    ["-4 dB exactly is too loud", -4, MIC_TEST_PHRASE, MicTestVerdict.loud],
    ["-3 dB", -3, MIC_TEST_PHRASE, MicTestVerdict.loud],
    ["-55 dB exactly is nothing", -55, MIC_TEST_PHRASE, MicTestVerdict.silent],
    ["-54.9 dB is quiet", -54.9, "", MicTestVerdict.quiet],
  ])("%s", (_name, peak, heard, verdict) => {
    expect(micTestVerdict(peak, phraseMatch(heard))).toBe(verdict);
  });

  it.each([
    ["а", true],
    [" !.. ", true],
    ["да", false],
    ["7", true],
    ["42", false],
  ])("%j is heard poorly: %s", (text, poorly) => {
    expect(heardPoorly(text)).toBe(poorly);
  });

  it.each([
    ["first poor take of 3 s", "а", null, 0, 3, true],
    ["again 60 s later", "а", 0, 60_000, 3, false],
    ["again 120 s later", "а", 0, 120_000, 3, true],
    ["shorter than a second", "а", null, 0, 0.9, false],
    ["heard well", "привет", null, 0, 3, false],
  ])("%s", (_name, heard, last, now, seconds, suggest) => {
    const base = 1_700_000_000_000;
    const lastDate = last === null ? null : new Date(base + (last as number));
    expect(
      shouldSuggestMicTest(heard as string, lastDate, new Date(base + (now as number)), seconds as number),
    ).toBe(suggest);
  });
});
