/*
 * Pins the section headings and row times of a chat list against fixed `now` values, in a zone
 * whose clock changes. The zone is set while the module loads and put back after the last test.
 * Dates come from `at`, and `labels` reduces each group to its heading and item count.
 */
import { afterAll, describe, expect, it } from "vitest";
import { chatTimeLabel, groupByDay } from "./day_groups";

declare const process: { env: Record<string, string | undefined> };

// A zone with daylight saving, so that the 23- and 25-hour days are real in these cases. Set before
// the case tables below build their dates.
const savedTz = process.env.TZ;
process.env.TZ = "Europe/Berlin";
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is restored by deletion.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Takes months from 1, so `at(2025, 6, 13)` is 13 June at noon, local time.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
const labels = (dates: (Date | null)[], now: Date) =>
  groupByDay(dates, (d) => d, now).map((g) => [g.label, g.items.length]);

describe("groupByDay", () => {
  const now = at(2025, 6, 15, 0, 1);

  // The rows sit on the limits: 9 June is 6 days back and 8 June 7; 16 May is 30 days back and 15
  // May 31.
  it.each([
    [at(2025, 6, 14, 23, 59), "Вчера"],
    [at(2025, 6, 15, 0, 0), "Сегодня"],
    [at(2025, 6, 16, 9, 0), "Сегодня"],
    [null, "Сегодня"],
    [at(2025, 6, 13), "На этой неделе"],
    [at(2025, 6, 9), "На этой неделе"],
    [at(2025, 6, 8), "В этом месяце"],
    [at(2025, 5, 16), "В этом месяце"],
    [at(2025, 5, 15), "Раньше"],
  ])("%s falls under %s", (date, label) => {
    expect(labels([date], now)).toEqual([[label, 1]]);
  });

  it("keeps the given order and starts a new section whenever the label changes", () => {
    // The null date counts as today and joins the first section; the last date opens a third one,
    // because only the preceding group is compared.
    const dates = [at(2025, 6, 15, 0, 0), null, at(2025, 6, 10), at(2025, 6, 11), at(2025, 6, 15, 0, 1)];
    expect(labels(dates, now)).toEqual([
      ["Сегодня", 2],
      ["На этой неделе", 2],
      ["Сегодня", 1],
    ]);
    expect(groupByDay([], () => null, now)).toEqual([]);
  });

  it("counts calendar days across a daylight-saving change", () => {
    // 30 March 2025 has 23 hours in Berlin; 26 October 2025 has 25.
    expect(new Date(2025, 2, 29).getTimezoneOffset()).not.toBe(new Date(2025, 2, 31).getTimezoneOffset());
    const afterSpring = at(2025, 3, 31, 0, 30);
    // Only 22.5 hours really pass here, so dividing elapsed time by 24 hours would give 0 and the
    // wrong heading.
    expect(labels([at(2025, 3, 30, 1, 0)], afterSpring)).toEqual([["Вчера", 1]]);
    expect(labels([at(2025, 3, 29, 23, 0)], afterSpring)).toEqual([["На этой неделе", 1]]);
    // Seven calendar days, though less than six and a half times 24 hours have passed.
    expect(labels([at(2025, 3, 24, 12, 0)], afterSpring)).toEqual([["В этом месяце", 1]]);
    const afterAutumn = at(2025, 10, 27, 0, 30);
    expect(labels([at(2025, 10, 26, 23, 0)], afterAutumn)).toEqual([["Вчера", 1]]);
    expect(labels([at(2025, 10, 27, 0, 0)], afterAutumn)).toEqual([["Сегодня", 1]]);
    expect(chatTimeLabel(at(2025, 3, 30, 18, 30), afterSpring)).toBe("30.03");
  });
});

describe("chatTimeLabel", () => {
  const now = at(2025, 3, 6, 10, 0);
  // The first row is under 16 hours old yet shows its date: the calendar day decides, not the age.
  it.each([
    [at(2025, 3, 5, 18, 30), "05.03"],
    [at(2025, 3, 6, 9, 7), "09:07"],
    [at(2025, 3, 7, 0, 5), "00:05"],
    [at(2024, 12, 31, 23, 0), "31.12"],
    [null, ""],
  ])("%s gives %j", (time, label) => {
    expect(chatTimeLabel(time, now)).toBe(label);
  });
});
