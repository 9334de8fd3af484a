/*
 * Drives TranslatorSpeech through a fake host and a fake voice. The host reads and patches the
 * module-level state that the tests inspect, while the default voice logs its calls in spoken and
 * counts stops in stops. By default an utterance starts and ends at once; the tests of interrupted
 * or overlapping speech pass their own speak, which stays pending until they resolve it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { TranslationEntry } from "../../model/translator/translation_records";
import { VoiceRoute } from "../../speech/output/voice_output";
import { TranslatorSide } from "./translator_phrases";
import { type SpeakingState, TranslatorSpeech, type TranslatorVoice } from "./translator_speech";

const guestEntry = new TranslationEntry(
  "g1",
  "Where is it?",
  "Где это?",
  "en",
  "Английский / English",
  "ru",
  "Русский / Russian",
  "voice",
  "top",
  false,
);

let state: SpeakingState;
let closed: boolean;
let spoken: { text: string; language: string; operation: string; route?: VoiceRoute; force?: boolean }[];
let stops: number;

/**
 * The host's closures read state and closed when they are called, so the reset before each test
 * and a later change to closed both take effect. patch changes the current state object in place.
 */
function speech(voice: Partial<TranslatorVoice> = {}): TranslatorSpeech {
  return new TranslatorSpeech(
    { state: () => state, patch: (change) => Object.assign(state, change), isClosed: () => closed },
    {
      speak:
        voice.speak ??
        (async (text, language, operation, options = {}) => {
          spoken.push({ text, language, operation, route: options.route, force: options.force });
          options.onPlaybackStart?.();
        }),
      stop:
        voice.stop ??
        (async () => {
          stops++;
        }),
    },
  );
}

beforeEach(() => {
  state = { speakingEntryId: null, playbackStarted: false };
  closed = false;
  spoken = [];
  stops = 0;
});

describe("TranslatorSpeech", () => {
  it.each<[string, TranslatorSide | undefined, { text: string; language: string; route: VoiceRoute }]>([
    [
      "anywhere: the translation into the owner's headset",
      undefined,
      { text: "Где это?", language: "ru", route: VoiceRoute.headset },
    ],
    [
      "on the owner's half: the same",
      TranslatorSide.bottom,
      { text: "Где это?", language: "ru", route: VoiceRoute.headset },
    ],
    [
      "on the speaker's own half: the source aloud on the phone",
      TranslatorSide.top,
      { text: "Where is it?", language: "en", route: VoiceRoute.speaker },
    ],
  ])("speaks a guest's entry tapped %s, forced", async (_case, side, expected) => {
    // A tap goes through with force set, and the default speak settles at once, so the finally
    // block has already cleared the speaking entry when this await returns.
    await speech().speakEntry(guestEntry, side);
    expect(spoken).toEqual([expect.objectContaining({ ...expected, force: true })]);
    expect(state.speakingEntryId).toBeNull();
  });

  it("speaks a fresh translation on its side's route, not forced", async () => {
    // The operation name is built from the side, and force falls back to false because no options
    // are passed.
    await speech().speak("Hello", "e1", "en", TranslatorSide.bottom);
    expect(spoken).toEqual([
      {
        text: "Hello",
        language: "en",
        operation: "translation_bottom",
        route: VoiceRoute.speaker,
        force: false,
      },
    ]);
  });

  it("stops an entry that is being spoken when it is tapped again", async () => {
    let finish = () => {};
    const s = speech({
      speak: (_t, _l, _o, options = {}) =>
        new Promise<void>((resolve) => {
          options.onPlaybackStart?.();
          finish = resolve;
        }),
      stop: async () => {
        stops++;
        // Settles the pending speak; without this, awaiting speaking below would never return.
        finish();
      },
    });
    const speaking = s.speakEntry(guestEntry);
    // speakEntry runs synchronously as far as the pending voice call, so both fields are set
    // before anything is awaited.
    expect([state.speakingEntryId, state.playbackStarted]).toEqual(["g1", true]);
    await s.speakEntry(guestEntry);
    await speaking;
    expect([state.speakingEntryId, state.playbackStarted, stops]).toEqual([null, false, 1]);
  });

  it("leaves a newer utterance's state alone when an older one ends late", async () => {
    const finishes: (() => void)[] = [];
    const s = speech({ speak: () => new Promise<void>((resolve) => finishes.push(resolve)) });
    const first = s.speak("one", "e1", "en", TranslatorSide.bottom);
    const second = s.speak("two", "e2", "en", TranslatorSide.bottom);
    // Ends e1 while e2 owns the state: the cleanup compares ids, finds e2 and patches nothing.
    finishes[0]();
    await first;
    expect(state.speakingEntryId).toBe("e2");
    finishes[1]();
    await second;
    expect(state.speakingEntryId).toBeNull();
  });

  it("starts no speech after the screen closed", async () => {
    closed = true;
    await speech().speakEntry(guestEntry);
    expect(spoken).toEqual([]);
  });
});
