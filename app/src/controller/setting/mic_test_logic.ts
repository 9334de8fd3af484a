export const MIC_TEST_OFFERED_PREF = "mic_test_offered";
export const MIC_TEST_DONE_PREF = "mic_test_done";

/** The sentence the microphone test asks the user to read aloud. */
export const MIC_TEST_PHRASE =
  "Привет, Nilo! Какая завтра погода в Москве? Напомни мне купить хлеб и молоко.";

export enum MicTestVerdict {
  great = "great",
  quiet = "quiet",
  loud = "loud",
  unclear = "unclear",
  silent = "silent",
}

/** Lower case, "ё" as "е", letters and digits only, and the assistant's name as one word in either alphabet. */
export function _words(text: string): string[] {
  return text
    .toLowerCase()
    .replaceAll("ё", "е")
    .replace(/[^\p{L}\p{N}\s]/gu, " ")
    .split(/\s+/)
    .filter((w) => w !== "")
    .map((w) => (w === "нило" ? "nilo" : w));
}

const REFERENCE = _words(MIC_TEST_PHRASE);

/** The share of the sentence's words that occur among the heard ones. */
export function phraseMatch(heard: string): number {
  if (REFERENCE.length === 0) return 0;
  const words = new Set(_words(heard));
  return REFERENCE.filter((w) => words.has(w)).length / REFERENCE.length;
}

/** Next to nothing understood: fewer than two letters or digits. */
export function heardPoorly(text: string): boolean {
  return text.replace(/[^\p{L}\p{N}]/gu, "").length < 2;
}

export const SUGGESTION_PAUSE_MS = 120_000;

/** After a recording of a second or more that was heard poorly, at most once every 2 minutes. */
export function shouldSuggestMicTest(
  heard: string,
  lastSuggestion: Date | null,
  now: Date,
  seconds: number,
): boolean {
  if (seconds < 1 || !heardPoorly(heard)) return false;
  if (lastSuggestion === null) return true;
  return now.getTime() - lastSuggestion.getTime() >= SUGGESTION_PAUSE_MS;
}

/** Loudness first (the take's peak in dB full scale), then how many words were caught. */
export function micTestVerdict(peakDb: number, match: number): MicTestVerdict {
  if (peakDb <= -55) return MicTestVerdict.silent;
  if (peakDb >= -4) return MicTestVerdict.loud;
  if (peakDb < -38) return MicTestVerdict.quiet;
  return match >= 0.7 ? MicTestVerdict.great : MicTestVerdict.unclear;
}
