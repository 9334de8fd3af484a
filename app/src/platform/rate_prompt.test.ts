/*
 * Follows the rating prompt over several app launches with a clock the test moves by hand. Each
 * new prompt stands for a launch and shares its preferences with the earlier ones, so counts and
 * answers carry over. A prompt has to be initialized before it can be due.
 */
import { describe, expect, it } from "vitest";
import { RateAnswer, RatePrompt } from "./rate_prompt";
import { memoryPreferences } from "./testing/memory_preferences";

const DAY = 24 * 60 * 60 * 1000;
const config = {
  minDays: 0,
  minLaunches: 0,
  remindDays: 7,
  remindLaunches: 10,
  storeIdentifier: "ai.marlo.app",
  preferencesPrefix: "rate_prompt.",
};

async function prompt() {
  const { prefs } = await memoryPreferences();
  const opened: string[] = [];
  let now = 1_000_000;
  const make = () =>
    new RatePrompt(
      config,
      prefs,
      {
        openUrl: async (url) => {
          opened.push(url);
          return true;
        },
      },
      () => now,
    );
  return { make, opened, advance: (ms: number) => (now += ms) };
}

describe("the rating prompt", () => {
  it("is due at once, and after later only once 7 days and 10 more launches have passed", async () => {
    const { make, advance } = await prompt();
    const first = make();
    expect(first.shouldOpenDialog).toBe(false);
    await first.initialize();
    expect(first.shouldOpenDialog).toBe(true);
    await first.callEvent(RateAnswer.later);
    expect(first.shouldOpenDialog).toBe(false);
    // Ten launches within a day are not enough; the wait is days and launches both.
    for (let launch = 1; launch < 10; launch++) await make().initialize();
    // Choosing later set the count to 0 and the loop brought it to 9. This launch makes 10, which
    // is enough, but the clock has not moved.
    const tenth = make();
    await tenth.initialize();
    expect(tenth.shouldOpenDialog).toBe(false);
    // One millisecond short of 604,800,000, the seven days in milliseconds.
    advance(7 * DAY - 1);
    const early = make();
    await early.initialize();
    expect(early.shouldOpenDialog).toBe(false);
    advance(1);
    // The getter reads the clock anew, so the same prompt becomes due without another launch.
    expect(early.shouldOpenDialog).toBe(true);
  });

  it("never asks again after a rating or a refusal, and opens the store page by its address", async () => {
    const { make, opened } = await prompt();
    const p = make();
    await p.initialize();
    await p.callEvent(RateAnswer.no);
    expect(p.shouldOpenDialog).toBe(false);
    // The refusal lives in the preferences, so a fresh prompt sees it too.
    const again = make();
    await again.initialize();
    expect(again.shouldOpenDialog).toBe(false);
    await again.launchStore();
    expect(opened).toEqual(["https://play.google.com/store/apps/details?id=ai.marlo.app"]);
  });
});
