/*
 * Exercises the phrase road on paths that end without a translation: refused phrases, blank or
 * cancelled input, ignored typing, hints and error lines. Fakes record what would be saved or kept
 * on the phone, while a plain object stands in for the controller's state. These shared variables
 * are reset before each test, and `road()` builds a new instance over them, so a test can change
 * the state or the consent and then check where the entry ended up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { catalogueLanguage } from "../../model/translator/translation_language";
import type { TranslationEntry } from "../../model/translator/translation_records";
import { setDebugLogEcho } from "../../platform/debug_log";
import { PHRASE_TEXTS, type PhraseState, TranslatorPhraseRoad } from "./translator_phrase_road";
import { TranslatorSide } from "./translator_phrases";

let state: PhraseState;
let saved: TranslationEntry[];
let kept: { entry: TranslationEntry; after: string | null }[];
let consent: () => Promise<boolean>;

function road(): TranslatorPhraseRoad {
  return new TranslatorPhraseRoad(
    {
      // Returns the variable at call time, so changes a test makes after building the road are
      // still seen.
      state: () => state,
      patch: (change) => Object.assign(state, change),
      shown: () => {},
      speak: () => {},
    },
    {
      saves: {
        save: async (entry) => {
          saved.push(entry);
        },
        keepLocal: (entry, after) => kept.push({ entry, after }),
      },
      offline: { translate: async () => null },
      // The wrapper looks up `consent` at each call; passing the variable itself would fix the
      // value it had when the road was built.
      consent: () => consent(),
      toast: () => {},
      // The number grows only when an entry is stored: the first id is "id1", and after one kept
      // entry the next is "id2".
      uuid: () => `id${saved.length + kept.length + 1}`,
    },
  );
}

beforeEach(() => {
  setDebugLogEcho(false);
  // Processing starts on the bottom side because `submit` ignores a phrase once the processing
  // side is cleared.
  state = {
    entries: [],
    historyReady: true,
    recordingSide: null,
    processingSide: TranslatorSide.bottom,
    pendingSourceText: "",
    hint: null,
    topLanguage: catalogueLanguage("en")!,
    bottomLanguage: catalogueLanguage("ru")!,
  };
  saved = [];
  kept = [];
  consent = async () => true;
});

afterEach(() => {
  // Restores the clock even when a test fails midway, so fake timers do not leak into the next
  // one.
  vi.useRealTimers();
});

describe("TranslatorPhraseRoad without the backend", () => {
  // Each row gives the case name, a change to the setup, the phrase and the expected message. The
  // length case uses 5001 characters, one over the limit, and a consent that throws must end like
  // a refused one.
  it.each<[string, () => void, string, string]>([
    [
      "the same language on both sides",
      () => (state.topLanguage = state.bottomLanguage),
      "Привет",
      PHRASE_TEXTS.sameLanguage,
    ],
    ["a phrase over 5000 characters", () => undefined, "я".repeat(5001), PHRASE_TEXTS.tooLong],
    ["a refused consent", () => (consent = async () => false), "Привет", PHRASE_TEXTS.noConsent],
    [
      "a consent that fails",
      () =>
        (consent = async () => {
          throw new Error("gone");
        }),
      "Привет",
      PHRASE_TEXTS.noConsent,
    ],
  ])("keeps %s on the phone as an error line, never sent or saved", async (_case, arrange, text, message) => {
    arrange();
    await road().submit(text, TranslatorSide.bottom, "voice");
    // An error line keeps the phrase as its source and carries the message in place of the
    // translation.
    expect(state.entries.map((e) => [e.sourceText, e.translatedText, e.isError])).toEqual([
      [text, message, true],
    ]);
    // The same entry must be kept locally; `after` is null here, where the conversation started
    // empty.
    expect(kept.map((k) => [k.entry.id, k.after])).toEqual([[state.entries[0].id, null]]);
    expect(saved).toEqual([]);
    expect(state.pendingSourceText).toBe("");
  });

  it("does nothing once the side's processing was cleared, or with a blank phrase", async () => {
    const r = road();
    await r.submit("   ", TranslatorSide.bottom, "voice");
    // Clears the side before submitting, as when processing was cancelled before the text arrived.
    state.processingSide = null;
    await r.submit("Привет", TranslatorSide.bottom, "voice");
    expect([state.entries, kept, saved]).toEqual([[], [], []]);
  });

  it("ignores typed text while a side records or processes", async () => {
    const r = road();
    // The two conditions are tested separately: first only recording is set, then only processing,
    // and each alone must block typed text.
    state.recordingSide = TranslatorSide.top;
    state.processingSide = null;
    await r.translateTypedText("Привет");
    state.recordingSide = null;
    state.processingSide = TranslatorSide.top;
    await r.translateTypedText("Привет");
    // The side is still the top one, so the ignored text did not claim processing for the bottom.
    expect([state.entries, state.processingSide]).toEqual([[], TranslatorSide.top]);
  });

  it("shows an error without a phrase as a side's hint for 3 s; a new hint restarts the time", () => {
    vi.useFakeTimers();
    const r = road();
    r.appendErrorEntry(TranslatorSide.top, "Не расслышал");
    expect(state.hint).toEqual({ side: TranslatorSide.top, text: "Не расслышал" });
    vi.advanceTimersByTime(2_000);
    r.showTransientHint(TranslatorSide.bottom, "Ещё раз");
    // This is 4,999 ms after the first hint, whose own 3 seconds ended at 3,000. The second hint
    // survives only if the earlier timer was cancelled, and it goes at 5,000.
    vi.advanceTimersByTime(2_999);
    expect(state.hint?.text).toBe("Ещё раз");
    vi.advanceTimersByTime(1);
    expect(state.hint).toBeNull();
    expect(state.entries).toEqual([]);
  });

  it("sends an error line that has its phrase to the chat, without announcing a failed save", () => {
    // Nothing is awaited, so the entry must reach `save` within the call itself. The language "en"
    // comes from the top side's current choice.
    road().appendErrorEntry(TranslatorSide.top, "Перевод не удался.", { sourceText: "Where?" });
    expect(saved.map((e) => [e.sourceText, e.speakerSide, e.sourceLanguageCode, e.isError])).toEqual([
      ["Where?", "top", "en", true],
    ]);
  });
});
