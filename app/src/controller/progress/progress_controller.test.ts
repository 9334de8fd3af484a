/*
 * Exercises the progress rules from the inside out: first the immutable state with its levels,
 * streaks and stored form, then awards and gains, then the controller that loads, saves and
 * announces. The value tests need no storage. The controller tests run on in-memory preferences
 * with a fixed clock and collect the toasts in an array, so points, messages and stored JSON can
 * be compared exactly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { addDebugLogTap, setDebugLogEcho } from "../../platform/debug_log";
import { memoryPreferences } from "../../platform/testing/memory_preferences";
import { Registry } from "../../utils/registry";
import {
  AWARD_SPECS,
  Award,
  bestStreakOf,
  Feat,
  Metal,
  PROGRESS_PREF,
  ProgressController,
  ProgressGain,
  ProgressState,
} from "./progress_controller";

/**
 * With the default best level of 1, the level follows from the counts and days alone; passing a
 * higher one tests the floor.
 */
function stateWith(counts: Partial<Record<Feat, number>>, days: string[] = [], bestLevel = 1) {
  return new ProgressState(
    new Map(Object.entries(counts) as [Feat, number][]),
    new Set(days),
    new Set(),
    bestLevel,
  );
}

/**
 * Months count from zero here, so this is 30 January 2024 in local time.
 */
const noon = new Date(2024, 0, 30, 12, 0, 0);

// ProgressController.note puts a controller into the shared Registry, so the registry is reset
// before each test.
beforeEach(() => {
  setDebugLogEcho(false);
  Registry.reset();
});

describe("ProgressState levels", () => {
  it.each([
    [0, 1, "Новичок", 0, 60],
    [55, 1, "Новичок", 0, 60],
    [60, 2, "Знакомый", 60, 150],
    [8495, 11, "Легенда", 6000, 8500],
    [8500, 12, "Лучший друг Nilo", 8500, 0],
    [100_000, 12, "Лучший друг Nilo", 8500, 0],
  ])("xp %i gives level %i (%s) from %i to %i", (xp, level, title, from, to) => {
    // A translation is worth 5 points and no days are given, so xp / 5 translations produce
    // exactly the wanted xp: 8495 becomes 1699 translations, one short of level 12.
    const state = stateWith({ [Feat.translation]: xp / 5 });
    expect(state.xp).toBe(xp);
    expect([state.level, state.title, state.levelFrom, state.levelTo]).toEqual([level, title, from, to]);
  });

  // Zero xp alone would give level 1; the stored best level holds it at 5.
  it("never falls below the best level reached", () => {
    expect(stateWith({}, [], 5).level).toBe(5);
  });

  // 15 points for the spoken question plus 20 for the new day make 35, still under the 60 needed
  // for level 2.
  it("first spoken question on a new day: 35 xp, level 1", () => {
    const next = ProgressState.empty().apply(Feat.voiceQuestion, noon);
    expect(next.xp).toBe(35);
    expect(next.level).toBe(1);
    expect([...next.days]).toEqual(["2024-01-30"]);
  });

  // In a time zone behind UTC, a day taken from the UTC date would already read 1 March.
  it("keeps the day in local time", () => {
    const lateEvening = new Date(2024, 1, 29, 23, 59, 0);
    expect([...ProgressState.empty().apply(Feat.question, lateEvening).days]).toEqual(["2024-02-29"]);
  });

  // Only the primary language code is kept, trimmed and in lower case; a blank or missing language
  // adds nothing.
  it.each([
    [" PT-br ", ["pt"]],
    ["en_US", ["en"]],
    ["  ", []],
    [null, []],
  ])("translation language %j adds %j", (language, expected) => {
    expect([...ProgressState.empty().apply(Feat.translation, noon, language).languages]).toEqual(expected);
  });
});

// Covers unsorted input, month and year ends, the leap year's February and a daylight-saving
// weekend. In the last row "garbage" sorts after the digits, and the two real days lie two apart,
// so no run grows past 1.
describe("bestStreak", () => {
  it.each([
    [["2024-01-30", "2024-01-31", "2024-02-01", "2024-02-03"], 3],
    [["2024-02-03", "2024-01-31", "2024-02-01", "2024-01-30"], 3],
    [["2023-12-31", "2024-01-01"], 2],
    [["2024-03-30", "2024-03-31", "2024-04-01"], 3],
    [[], 0],
    [["2024-01-01", "garbage", "2024-01-03"], 1],
  ])("%j gives %i", (days, streak) => {
    expect(bestStreakOf(days)).toBe(streak);
  });
});

describe("ProgressState stored form", () => {
  // Numeric strings, fractions, zero, negatives and unknown keys are dropped one by one, without
  // rejecting the rest. A non-array in place of a list reads as an empty set.
  it("reads counts only when they are integers above zero", () => {
    const state = ProgressState.fromJson({
      counts: { question: 3, voiceQuestion: 0, translation: -2, findDevice: "4", customSound: 1.5, other: 9 },
      days: ["2024-01-01", 7, "2024-01-02"],
      languages: "en",
    });
    expect([...state.counts]).toEqual([[Feat.question, 3]]);
    expect([...state.days]).toEqual(["2024-01-01", "2024-01-02"]);
    expect(state.languages.size).toBe(0);
  });

  // Integers are clamped to 1..12, while a string or a fraction falls back to 1. Reading the title
  // and next threshold as well shows that no stored level leads outside the tables.
  it.each([
    [0, 1],
    [-4, 1],
    [7, 7],
    [13, 12],
    [1_000_000, 12],
    ["9", 1],
    [2.5, 1],
  ])("stored bestLevel %j reads as %i", (stored, level) => {
    const state = ProgressState.fromJson({ bestLevel: stored });
    expect(state.bestLevel).toBe(level);
    expect(state.level).toBe(level);
    expect(typeof state.title).toBe("string");
    expect(state.levelTo).toBeGreaterThanOrEqual(0);
  });

  it("round-trips through JSON with sorted days and languages", () => {
    const state = new ProgressState(
      new Map([
        [Feat.question, 2],
        [Feat.customSound, 1],
      ]),
      new Set(["2024-01-02", "2024-01-01"]),
      new Set(["ru", "en"]),
      3,
    );
    const json = state.toJson();
    expect(json).toEqual({
      counts: { question: 2, customSound: 1 },
      days: ["2024-01-01", "2024-01-02"],
      languages: ["en", "ru"],
      bestLevel: 3,
    });
    expect(ProgressState.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });
});

describe("awards", () => {
  const curious = AWARD_SPECS.find((s) => s.id === "curious")!;

  // With 499 questions the thresholds 25 and 100 are reached, which gives tier 2, silver, 500 as
  // the next goal and 100 on the face. Before any tier, the face shows the first goal.
  it.each([
    [0, 0, 25, null, 25],
    [24, 0, 25, null, 25],
    [25, 1, 100, Metal.bronze, 25],
    [499, 2, 500, Metal.silver, 100],
    [2000, 4, 0, Metal.platinum, 2000],
  ])("curious with %i questions: tier %i, next %i, %s, face %i", (have, tier, next, metal, face) => {
    const award = new Award(curious, have);
    expect([award.tier, award.next, award.metal, award.faceNumber]).toEqual([tier, next, metal, face]);
  });

  // Going from 4 to 30 passes both 5 and 30, yet only silver is reported.
  it("a jump over several tiers is one raise with the highest metal", () => {
    const gain = ProgressGain.between(
      stateWith({ [Feat.voiceQuestion]: 4 }),
      stateWith({ [Feat.voiceQuestion]: 30 }),
    );
    const voice = gain.awards.find((a) => a.spec.id === "voice");
    expect(voice?.metal).toBe(Metal.silver);
  });

  // The xp goes from 240 + 55 = 295 to 250 + 55 = 305, crossing the 300 of level 4, while the 25th
  // question earns bronze. The other awards keep their tiers and stay silent.
  it("gives level and award messages in order", () => {
    const gain = ProgressGain.between(
      stateWith({ [Feat.question]: 24, [Feat.translation]: 11 }),
      stateWith({ [Feat.question]: 25, [Feat.translation]: 11 }),
    );
    expect(gain.messages).toEqual(["Новый уровень 4: Любознательный", "Награда «Любопытный»: бронза"]);
  });
});

describe("ProgressController", () => {
  // The backend is returned too, so that a test can inspect the stored text or make writes fail.
  async function controller(initial: Record<string, string> = {}) {
    const { prefs, backend } = await memoryPreferences(initial);
    const toasts: string[] = [];
    const c = new ProgressController({
      preferences: () => prefs,
      now: () => noon,
      toast: (t) => toasts.push(t),
    });
    return { c, backend, toasts };
  }

  it("announces the first question's award in one toast and stores the state", async () => {
    const { c, backend, toasts } = await controller();
    const gain = await c.record(Feat.voiceQuestion);
    expect(toasts).toEqual(["Награда «Первый вопрос»: бронза"]);
    expect(gain.level).toBeNull();
    expect(JSON.parse(backend.stored.get(PROGRESS_PREF) as string)).toEqual({
      counts: { voiceQuestion: 1 },
      days: ["2024-01-30"],
      languages: [],
      bestLevel: 1,
    });
  });

  it("the 25th question raises curious to bronze", async () => {
    const stored = { counts: { question: 24 }, days: ["2024-01-30"], languages: [], bestLevel: 1 };
    const { c, toasts } = await controller({ [PROGRESS_PREF]: JSON.stringify(stored) });
    await c.record(Feat.question);
    expect(toasts).toContain("Награда «Любопытный»: бронза");
  });

  // Both calls wait for the same load; each then reads and replaces the state without a pause
  // between, so neither loses the other's feat.
  it("two feats noted at once both count", async () => {
    const { c } = await controller();
    await Promise.all([c.record(Feat.question), c.record(Feat.findDevice)]);
    expect(c.state.countOf(Feat.question)).toBe(1);
    expect(c.state.countOf(Feat.findDevice)).toBe(1);
  });

  // The log tap proves that the parse failure was reported and not silently swallowed.
  it("starts from empty on an unreadable stored state and overwrites it", async () => {
    const logs: string[] = [];
    const untap = addDebugLogTap((l) => logs.push(l));
    const { c, backend } = await controller({ [PROGRESS_PREF]: "{broken" });
    await c.record(Feat.question);
    untap();
    expect(logs.some((l) => l.startsWith("Progress load failed="))).toBe(true);
    expect(JSON.parse(backend.stored.get(PROGRESS_PREF) as string).counts).toEqual({ question: 1 });
  });

  // The count and the toast must not depend on a successful save.
  it("keeps counting when the store refuses the write", async () => {
    const { c, backend, toasts } = await controller();
    backend.failWrites = true;
    await c.record(Feat.customSound);
    expect(c.state.countOf(Feat.customSound)).toBe(1);
    expect(toasts).toEqual(["Награда «Свой звук»: золото"]);
  });

  it("note registers one permanent controller and never throws", async () => {
    const logs: string[] = [];
    const untap = addDebugLogTap((l) => logs.push(l));
    // No preferences opened: the record fails inside and is only logged.
    ProgressController.note(Feat.question);
    // A zero timeout lets the promise chain started by note settle before the logs are examined.
    await new Promise((r) => setTimeout(r, 0));
    untap();
    expect(Registry.isRegistered(ProgressController)).toBe(true);
    // A refused delete shows that the controller was registered as permanent.
    expect(Registry.delete(ProgressController)).toBe(false);
    expect(logs).toContainEqual(
      expect.stringMatching(/^Progress (load|save) failed=|^Progress note=Feat\.question failed=/),
    );
  });
});
