/*
 * Runs the gender probe with in-memory files and preferences, a fake speech engine and generated
 * tones. A probe synthesises a sample, measures its pitch, deletes the file and stores a definite
 * answer. The tests follow that path to its end, break it at synthesis and at pitch measurement,
 * and check that a stored answer skips it. `setUp` builds fresh objects for each test and taps the
 * debug log.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { addDebugLogTap } from "../../platform/debug_log";
import { MemoryFileStore } from "../../platform/files";
import { FakeTextToSpeech } from "../../platform/testing/fake_text_to_speech";
import { memoryPreferences } from "../../platform/testing/memory_preferences";
import { tone, wavFile } from "../speech_test_support";
import { pitchOfWavBytes } from "./pitch";
import { SystemTtsEngine } from "./system_tts_engine";
import { VoiceGender, VoiceQuality } from "./voice_catalog";
import { VoiceGenderProbe } from "./voice_gender_probe";

const VOICE = {
  name: "ru-ru-x-abc-local",
  locale: "ru-RU",
  gender: VoiceGender.unknown,
  quality: VoiceQuality.standard,
};
/**
 * Does nothing until `setUp` replaces it, so `afterEach` can call it in any case.
 */
let untap: () => void = () => {};

afterEach(() => untap());

async function setUp(stored: Record<string, string> = {}) {
  const files = new MemoryFileStore();
  const tts = new FakeTextToSpeech(files);
  const { prefs, backend } = await memoryPreferences(stored);
  // Measures the pitch directly from the bytes. The mock wrapper lets a test see whether it was
  // called, or make it fail once.
  const pitch = vi.fn(async (wav: Uint8Array) => pitchOfWavBytes(wav));
  const probe = new VoiceGenderProbe(new SystemTtsEngine(tts), prefs, async () => "/tmp", files, pitch);
  const logs: string[] = [];
  untap = addDebugLogTap((l) => logs.push(l));
  return { files, tts, prefs, backend, probe, pitch, logs };
}

describe("VoiceGenderProbe", () => {
  // The limit is 165 Hz, so 120 counts as male and 220 as female. Unknown is returned but not
  // stored, which is why those rows expect `undefined`.
  it.each([
    ["a 120 Hz voice is male", wavFile(tone(120, 0.6), 16000), VoiceGender.male, "male"],
    ["a 220 Hz voice is female", wavFile(tone(220, 0.6), 16000), VoiceGender.female, "female"],
    [
      "8-bit samples tell nothing",
      wavFile(tone(120, 0.6), 16000, { bits: 8 }),
      VoiceGender.unknown,
      undefined,
    ],
    ["a silent sample tells nothing", wavFile(new Int16Array(8000), 16000), VoiceGender.unknown, undefined],
  ])("%s", async (_, sample, gender, stored) => {
    const t = await setUp();
    t.tts.synthesizedBytes = sample;
    expect(await t.probe.probe(VOICE, "ru-RU")).toBe(gender);
    expect(t.tts.synthesized[0]).toMatchObject({
      text: "Здравствуйте, сегодня хорошая погода. Чем помочь?",
      language: "ru-RU",
      rate: 0.5,
      voice: { name: VOICE.name, locale: "ru-RU" },
    });
    expect(t.tts.synthesized[0]!.path).toMatch(/^\/tmp\/nilo_probe_\d+\.wav$/);
    expect(t.backend.stored.get(`speech.voice_gender.${VOICE.name}`)).toBe(stored);
    // The sample must be gone after a successful probe too, not only after a failure.
    expect(t.files.paths()).toEqual([]);
    // The line is logged for samples without a usable pitch as well, because synthesis itself
    // succeeded.
    expect(
      t.logs.some(
        (l) => l.startsWith(`VoiceGenderProbe voice=${VOICE.name} hz=`) && l.endsWith(`gender=${gender}`),
      ),
    ).toBe(true);
  });

  // The first two rows end without an exception: the probe skips the measurement if synthesis
  // reports failure or the file does not exist. Only the third reaches the catch block, so only it
  // expects a log line.
  it.each([
    ["synthesis that reports failure", (tts: FakeTextToSpeech) => (tts.synthesisAnswer = 0), null],
    ["synthesis that leaves no file", (tts: FakeTextToSpeech) => (tts.synthesizedBytes = null), null],
    [
      "a synthesis error",
      (tts: FakeTextToSpeech) => (tts.synthesisError = new TypeError("x")),
      "VoiceGenderProbe voice=ru-ru-x-abc-local failed=TypeError",
    ],
  ])("gives unknown and stores nothing after %s", async (_, breakIt, log) => {
    const t = await setUp();
    t.tts.synthesizedBytes = wavFile(tone(120, 0.6), 16000);
    // Runs after the good sample is set, so each row spoils exactly one thing in a probe that
    // would otherwise answer male.
    breakIt(t.tts);
    expect(await t.probe.probe(VOICE, "ru-RU")).toBe(VoiceGender.unknown);
    expect(t.pitch).not.toHaveBeenCalled();
    expect(t.backend.stored.size).toBe(0);
    expect(t.files.paths()).toEqual([]);
    if (log) expect(t.logs).toContain(log);
  });

  it("answers from the preferences without synthesising, a strange stored text as unknown", async () => {
    const t = await setUp({ "speech.voice_gender.a": "female", "speech.voice_gender.b": "robot" });
    // Null means nothing is stored and a probe is needed. A stored text that is no gender gives
    // unknown instead, which `probe` accepts as an answer without synthesising.
    expect(t.probe.cached("a")).toBe(VoiceGender.female);
    expect(t.probe.cached("b")).toBe(VoiceGender.unknown);
    expect(t.probe.cached("c")).toBeNull();
    expect(await t.probe.probe({ ...VOICE, name: "a" }, "ru-RU")).toBe(VoiceGender.female);
    expect(t.tts.synthesized).toEqual([]);
  });

  it("deletes the sample even when the pitch worker fails", async () => {
    const t = await setUp();
    t.tts.synthesizedBytes = wavFile(tone(120, 0.6), 16000);
    // The failure comes after the sample was written, so the empty file list below shows that
    // cleanup also runs after an error.
    t.pitch.mockRejectedValueOnce(new Error("pitch worker failed"));
    expect(await t.probe.probe(VOICE, "ru-RU")).toBe(VoiceGender.unknown);
    expect(t.files.paths()).toEqual([]);
    expect(t.logs).toContain("VoiceGenderProbe voice=ru-ru-x-abc-local failed=Error");
  });
});
