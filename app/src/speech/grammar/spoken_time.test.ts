/*
 * Checks how spoken days, clock times, delays and durations are read from Russian and English
 * text, and how they are put back into words. Most cases are rows of a table: a phrase goes in,
 * and the hour, seconds or day fields must come out. The readers also hand back the text without
 * the words they used, and separate tests check that remainder. Dates are resolved against one
 * fixed noon on a Tuesday, so results do not depend on the day the tests run.
 */
import {
  describeClock,
  describeDate,
  describeDuration,
  describeEventTime,
  describeTimeNow,
  SpokenDay,
  spokenDuration,
  takeClock,
  takeDay,
  takeDelay,
} from "./spoken_time";

// Tuesday, 4 March 2025, local time.
const now = new Date(2025, 2, 4, 12, 0);
/**
 * Reads local fields and adds 1 to the month, so expected arrays hold calendar months (3 is March)
 * while the Date constructor in this file takes months from 0.
 */
const ymdhm = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

describe("takeClock", () => {
  // "без 10 1" has no preposition, so the second pattern reads it: 60 - 10 gives minute 50, and an
  // hour before 1 is 12. "в половине третьего" is half of the third hour, 2:30. With "ночи", 9 to
  // 11 move to the evening (10 becomes 22), 12 becomes 0 and 3 stays 3.
  it.each([
    ["на 7 утра", 7, 0],
    ["в 7:30", 7, 30],
    ["в 7.30", 7, 30],
    ["в 7 30", 7, 30],
    ["в 12 ночи", 0, 0],
    ["в 12 дня", 12, 0],
    ["в 7 вечера", 19, 0],
    ["в 19 вечера", 19, 0],
    ["в 10 ночи", 22, 0],
    ["в 3 ночи", 3, 0],
    ["в 12 утра", 0, 0],
    ["без 10 1", 12, 50],
    ["без четверти 12", 11, 45],
    ["в без 5 0", 23, 55],
    ["в час ночи", 1, 0],
    ["в час дня", 13, 0],
    ["в половине третьего", 2, 30],
    ["в полпервого", 12, 30],
    // Said with a blank as well: the same 12:30.
    ["в пол первого", 12, 30],
    ["в 8 часов 15 минут", 8, 15],
    ["at 5 pm", 17, 0],
    ["at 7 in the morning", 7, 0],
  ])("%j → %i:%i", (text, hour, minute) => {
    expect(takeClock(text)).toMatchObject({ hour, minute });
  });

  // Two kinds of refusal meet here. "в 25" and "в 7:75" match the clock pattern and fail the range
  // check afterwards, while "на 10 минут", "в 2 раза" and "на 5 процентов" are stopped by the
  // lookahead for a counted noun after the number.
  it.each(["в 25", "на 10 минут", "в 2 раза", "в 7:75", "на 5 процентов", "поставь будильник"])(
    "%j is no clock time",
    (text) => {
      expect(takeClock(text)).toBeNull();
    },
  );

  it("leaves the rest of the text without the time words", () => {
    // The clock and the part of the day are cut out separately, each leaving a space, so the
    // remainder is compared word by word instead of as an exact string.
    expect(takeClock("напомни в 8 вечера позвонить маме")?.rest.trim().split(/\s+/)).toEqual([
      "напомни",
      "позвонить",
      "маме",
    ]);
  });
});

describe("delays and durations", () => {
  // Parts are added up: 1 час 20 минут 5 секунд is 3600 + 1200 + 5 = 4805. A half after the number
  // counts in units, so 2 с половиной часа is 2.5 * 3600 = 9000. An unreadable part gives NaN,
  // which spoils the whole sum, so "5 минут и пару секунд" is null and not 300. 25 hours is 90000
  // s, above the limit of 86400.
  it.each([
    ["поставь таймер на полторы минуты", 90],
    ["таймер на полчаса", 1800],
    ["таймер на 2 с половиной часа", 9000],
    ["таймер на 2 часа с половиной", 9000],
    ["таймер на четверть часа", 900],
    ["timer for an hour", 3600],
    ["timer for half an hour", 1800],
    ["set a timer for 2.5 minutes", 150],
    ["таймер на 1 час 20 минут 5 секунд", 4805],
    ["таймер на 10 мин", 600],
    ["таймер на полтора часа", 5400],
    ["таймер на пол минуты", 30],
    ["таймер на пол часа", 1800],
    ["таймер на 3 четверти часа", 2700],
    ["таймер на час с четвертью", 4500],
    ["timer for an hour and a half", 5400],
    ["timer for 4 and a half minutes", 270],
    ["timer for 3 quarters of an hour", 2700],
    ["timer for a quarter of an hour", 900],
    ["timer for half a minute", 30],
    ["timer for a half hour", 1800],
    ["засеки минуту", 60],
    // A unit without an amount it can be read from is no duration, never one of it.
    ["таймер на несколько минут", null],
    ["таймер на пару минут", null],
    ["timer for a few minutes", null],
    ["таймер на 5 минут и пару секунд", null],
    ["таймер на 25 часов", null],
    ["таймер на 0 минут", null],
    ["таймер", null],
    ["минутами", null],
  ])("spokenDuration(%j) → %j", (text, seconds) => {
    expect(spokenDuration(text)).toBe(seconds);
  });

  // A delay needs "через" or "in" in front, so "поставь 5 минут" gives null although it holds a
  // duration. "через неделю" is null as well because a week is no duration unit; takeDay reads it
  // as 7 days.
  it.each([
    ["через 1 час и 20 минут", 4800],
    ["разбуди через 20 минут", 1200],
    ["in 5 minutes and 30 seconds", 330],
    ["через минуту", 60],
    ["in an hour and a half", 5400],
    ["через полтора часа", 5400],
    ["через несколько минут", null],
    ["через 25 часов", null],
    ["через неделю", null],
    ["поставь 5 минут", null],
  ])("takeDelay(%j) → %j", (text, seconds) => {
    const d = takeDelay(text);
    // A missing reading becomes null here, so one table can hold both the accepted and the refused
    // phrases.
    expect(d?.seconds ?? null).toBe(seconds);
  });

  it("takes the delay words out of the text", () => {
    expect(takeDelay(" через 10 минут выключить плиту")?.rest.trim()).toBe("выключить плиту");
  });
});

describe("takeDay and resolve", () => {
  // Rows name just the fields that matter. "31 апреля" fails the month length check and falls
  // through to a day with nothing set, while 29 February passes because the lengths are those of a
  // leap year.
  it.each([
    ["завтра", { dayOffset: 1, weekday: null }],
    ["послезавтра", { dayOffset: 2 }],
    ["day after tomorrow", { dayOffset: 2 }],
    ["через 3 дня", { dayOffset: 3 }],
    ["через неделю", { dayOffset: 7 }],
    ["через 2 недели", { dayOffset: 14 }],
    ["в пятницу", { dayOffset: 0, weekday: 5 }],
    ["on sunday", { weekday: 7 }],
    ["8 марта", { month: 3, dayOfMonth: 8 }],
    ["на 1-го мая", { month: 5, dayOfMonth: 1 }],
    ["29 февраля", { month: 2, dayOfMonth: 29 }],
    ["31 апреля", { dayOffset: 0, month: null, weekday: null }],
    ["30 февраля", { month: null }],
  ])("%j → %o", (text, expected) => {
    expect(takeDay(text).day).toMatchObject(expected);
  });

  // "сегодня" gives offset 0 with no weekday or month, the same as text that names no day, so
  // isPlain cannot tell the two apart.
  it("tells a plain day from a said one", () => {
    expect(takeDay("поставь будильник").day.isPlain).toBe(true);
    expect(takeDay("сегодня").day.isPlain).toBe(true);
    expect(takeDay("завтра").day.isPlain).toBe(false);
    expect(takeDay("в среду").day.isPlain).toBe(false);
  });

  // Now is Tuesday 12:00. Weekday 2 at 18:00 stays on 4 March, but at 9:00, or with no hour, it
  // moves 7 days to 11 March. A 29 February rolls over into March in 2025, 2026 and 2027, so the
  // search stops at 2028. Offset 30 makes day 34 of March, which Date turns into 3 April.
  it.each([
    ["tomorrow at 6:30", new SpokenDay(1), 6, 30, [2025, 3, 5, 6, 30]],
    ["a weekday later this week", new SpokenDay(0, 5), 15, 0, [2025, 3, 7, 15, 0]],
    ["today's weekday with a time still ahead", new SpokenDay(0, 2), 18, 0, [2025, 3, 4, 18, 0]],
    ["today's weekday with a time gone", new SpokenDay(0, 2), 9, 0, [2025, 3, 11, 9, 0]],
    ["today's weekday without a time", new SpokenDay(0, 2), null, 0, [2025, 3, 11, 0, 0]],
    ["a date still ahead", new SpokenDay(0, null, 3, 8), 9, 0, [2025, 3, 8, 9, 0]],
    ["a date gone this year", new SpokenDay(0, null, 1, 15), 9, 0, [2026, 1, 15, 9, 0]],
    // Not 1 March: the next year that has the day.
    ["29 February in a year without it", new SpokenDay(0, null, 2, 29), 10, 0, [2028, 2, 29, 10, 0]],
    ["offset across a month end", new SpokenDay(30), 8, 0, [2025, 4, 3, 8, 0]],
  ])("resolve: %s", (_name, day, hour, minute, expected) => {
    expect(ymdhm(day.resolve(now, hour, minute))).toEqual(expected);
  });
});

describe("spoken forms", () => {
  it("speaks clock times and the time now", () => {
    expect(describeClock(7, 5)).toBe("07:05");
    expect(describeTimeNow(new Date(2025, 0, 1, 9, 3), true)).toBe("Сейчас 09:03.");
    expect(describeTimeNow(new Date(2025, 0, 1, 21, 30), false)).toBe("It is 21:30.");
  });

  // Russian forms follow the last digit except in the teens: 21 takes "минуту" and 22 takes
  // "часа", but 11 and 14 take "минут". Units with a zero count are dropped, which is why 0
  // seconds gives an empty string.
  it.each([
    [5400, "1 час 30 минут", "1 hour 30 minutes"],
    [1260, "21 минуту", "21 minutes"],
    [5, "5 секунд", "5 seconds"],
    [60, "1 минуту", "1 minute"],
    [7200 + 180 + 2, "2 часа 3 минуты 2 секунды", "2 hours 3 minutes 2 seconds"],
    [11 * 60, "11 минут", "11 minutes"],
    [22 * 3600, "22 часа", "22 hours"],
    [14 * 60 + 1, "14 минут 1 секунду", "14 minutes 1 second"],
    [0, "", ""],
  ])("%i s → %j / %j", (seconds, ru, en) => {
    expect(describeDuration(seconds, true)).toBe(ru);
    expect(describeDuration(seconds, false)).toBe(en);
  });

  // The offset picks just the opening words; weekday and date come from the Date itself, so the
  // same Wednesday serves every row.
  it.each([
    [1, "Завтра среда, 5 марта 2025 года.", "Tomorrow is Wednesday, March 5, 2025."],
    [0, "Сегодня среда, 5 марта 2025 года.", "Today is Wednesday, March 5, 2025."],
    [2, "Послезавтра среда, 5 марта 2025 года.", "Today is Wednesday, March 5, 2025."],
    [-1, "Вчера было среда, 5 марта 2025 года.", "Yesterday was Wednesday, March 5, 2025."],
  ])("date with offset %i", (offset, ru, en) => {
    const d = new Date(2025, 2, 5);
    expect(describeDate(d, offset, true)).toBe(ru);
    expect(describeDate(d, offset, false)).toBe(en);
  });

  // Days are counted by calendar date, not by elapsed hours: 5 March 09:00 is 21 hours after now
  // and still "tomorrow". Two days ahead has its own word in Russian, while English goes over to
  // weekday and date.
  it.each([
    [new Date(2025, 2, 4, 18, 0), true, "сегодня в 18:00", "today at 18:00"],
    [new Date(2025, 2, 5, 9, 0), true, "завтра в 09:00", "tomorrow at 09:00"],
    [new Date(2025, 2, 6, 9, 0), false, "послезавтра", "Thursday, March 6"],
    [new Date(2025, 2, 7, 0, 0), false, "пятница, 7 марта", "Friday, March 7"],
  ])("event time %s", (start, withTime, ru, en) => {
    expect(describeEventTime(start, now, true, withTime)).toBe(ru);
    expect(describeEventTime(start, now, false, withTime)).toBe(en);
  });
});
