/*
 * Checks the texts and tap actions of the settings tiles and what answerRating does to the rating
 * prompt. The rating cases run RatePrompt over in-memory preferences and a clock the test moves.
 * Each launch builds a new prompt on the same preferences, so only stored state carries over.
 */
import { describe, expect, it } from "vitest";
import { RatePrompt } from "../../platform/rate_prompt";
import { FakeUrlLauncher } from "../../platform/testing/fake_url_launcher";
import { memoryPreferences } from "../../platform/testing/memory_preferences";
import { AppRelease } from "../update/app_release";
import {
  answerRating,
  permissionsSubtitle,
  type RateButton,
  themeSubtitle,
  updateTile,
} from "./setting_tiles";

describe("settings tab tiles", () => {
  // The row with 7 pins the fallback: a number that is neither 1 nor 2 reads as light.
  it.each([
    [0, "Светлое"],
    [1, "Тёмное"],
    [2, "Как в телефоне"],
    [7, "Светлое"],
  ])("theme %i reads %s", (theme, text) => {
    expect(themeSubtitle(theme)).toBe(text);
  });

  it.each([
    [0, "Всё разрешено"],
    [3, "Не разрешено: 3. Нажмите, чтобы исправить"],
  ])("%i missing permissions read %s", (missing, text) => {
    expect(permissionsSubtitle(missing)).toBe(text);
  });

  it("opens the store for a known newer release and checks otherwise", () => {
    const release = new AppRelease("1.3.0", 52, "https://example.com/app", "");
    expect(updateTile(release, "1.2.0 (45)")).toEqual({
      subtitle: "Вышла версия 1.3.0 (52), нажмите, чтобы обновить",
      marked: true,
      tap: "store",
      release,
    });
    expect(updateTile(null, "1.2.0 (45)")).toMatchObject({
      subtitle: "Версия 1.2.0 (45). Нажмите, чтобы проверить",
      tap: "check",
    });
    // An empty version label leaves the version out of the text.
    expect(updateTile(null, "")).toMatchObject({ subtitle: "Проверить новую версию", tap: "check" });
  });
});

describe("answerRating", () => {
  const DAY = 24 * 60 * 60 * 1000;

  async function prompt() {
    // The prompts read this variable through a closure, so pass() moves time for those already
    // built too.
    let now = Date.UTC(2026, 0, 1);
    const { prefs } = await memoryPreferences();
    const urls = new FakeUrlLauncher();
    const config = {
      minDays: 0,
      minLaunches: 0,
      remindDays: 7,
      remindLaunches: 10,
      storeIdentifier: "ai.marlo.app",
      preferencesPrefix: "rate_prompt.",
    };
    const launch = async () => {
      const p = new RatePrompt(config, prefs, urls, () => now);
      await p.initialize();
      return p;
    };
    return { launch, urls, pass: (ms: number) => (now += ms) };
  }

  it.each<[string, RateButton | undefined]>([
    ["Maybe later", "later"],
    ["closing the dialog", undefined],
  ])("after %s the tile returns only after 7 days and 10 more launches", async (_case, button) => {
    const t = await prompt();
    const first = await t.launch();
    expect(first.shouldOpenDialog).toBe(true);
    await answerRating(first, button);
    // Eight days already cover the 7-day wait, so the launches decide: nine more keep the dialog
    // closed and the tenth opens it.
    t.pass(8 * DAY);
    let p = first;
    for (let i = 0; i < 9; i++) p = await t.launch();
    expect(p.shouldOpenDialog).toBe(false);
    p = await t.launch();
    expect(p.shouldOpenDialog).toBe(true);
  });

  it.each<[RateButton, number]>([
    ["rate", 1],
    ["no", 0],
  ])("after %s the tile never returns", async (button, storeOpens) => {
    const t = await prompt();
    await answerRating(await t.launch(), button);
    // 100 days and 21 launches exceed both reminder limits, so only a lasting answer can keep the
    // dialog closed.
    t.pass(100 * DAY);
    let p = await t.launch();
    for (let i = 0; i < 20; i++) p = await t.launch();
    expect(p.shouldOpenDialog).toBe(false);
    // The store opens once for "rate", not at all for "no", and the later launches add nothing.
    expect(t.urls.opened).toHaveLength(storeOpens);
  });
});
