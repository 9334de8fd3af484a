// Spoken days, clock times, delays and durations in command text (Russian and English). Durations are
// whole seconds.

const MONTHS_GENITIVE = [
  "января",
  "февраля",
  "марта",
  "апреля",
  "мая",
  "июня",
  "июля",
  "августа",
  "сентября",
  "октября",
  "ноября",
  "декабря",
];
// Month lengths of a leap year: "29 февраля" is a date someone can mean.
const LEAP_MONTH_DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const WEEKDAYS: [string, number][] = [
  ["понедельник", 1],
  ["вторник", 2],
  ["среду", 3],
  ["среда", 3],
  ["четверг", 4],
  ["пятницу", 5],
  ["пятница", 5],
  ["субботу", 6],
  ["суббота", 6],
  ["воскресенье", 7],
  ["monday", 1],
  ["tuesday", 2],
  ["wednesday", 3],
  ["thursday", 4],
  ["friday", 5],
  ["saturday", 6],
  ["sunday", 7],
];
const WEEKDAY_NUMBER = new Map(WEEKDAYS);

const CALENDAR_DATE = new RegExp(
  `(?:^|\\s)(?:(?:на|в)\\s)?(\\d{1,2})(?:-?го|-?е)?\\s(${MONTHS_GENITIVE.join("|")})(?=\\s|$)`,
  "g",
);
const DAYS_LATER = /(?:^|\s)через\s(?:(\d+)\s)?(день|дня|дней|неделю|недели|недель)(?=\s|$)/;
const NAMED_DAY = /(?:^|\s)(?:на\s)?(послезавтра|завтра|сегодня|day after tomorrow|tomorrow|today)(?=\s|$)/;
const WEEKDAY = new RegExp(`(?:^|\\s)(?:(?:в|во|на|on)\\s)?(${WEEKDAYS.map(([w]) => w).join("|")})(?=\\s|$)`);

/** The day an utterance names. A plain day is one that was not said. */
export class SpokenDay {
  static readonly plain = new SpokenDay(0);

  constructor(
    readonly dayOffset: number,
    readonly weekday: number | null = null,
    readonly month: number | null = null,
    readonly dayOfMonth: number | null = null,
  ) {}

  get isPlain(): boolean {
    return this.dayOffset < 1 && this.weekday === null && this.month === null;
  }

  /** The local date-time meant, at the hour (0 when none) and minute. */
  resolve(now: Date, hour: number | null, minute: number): Date {
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const at = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour ?? 0, minute);
    if (this.month !== null && this.dayOfMonth !== null) {
      // The first year, from this one on, in which the date exists and is not past: a 29 February said
      // in another year means the next leap year, never 1 March.
      for (let year = today.getFullYear(); ; year++) {
        const d = new Date(year, this.month - 1, this.dayOfMonth);
        if (d.getMonth() === this.month - 1 && d >= today) return at(d);
      }
    }
    if (this.weekday !== null) {
      const todayWeekday = ((today.getDay() + 6) % 7) + 1;
      let ahead = (this.weekday - todayWeekday + 7) % 7;
      if (ahead === 0) {
        const laterToday = hour !== null && at(today).getTime() > now.getTime();
        if (!laterToday) ahead = 7;
      }
      return at(new Date(today.getFullYear(), today.getMonth(), today.getDate() + ahead));
    }
    return at(new Date(today.getFullYear(), today.getMonth(), today.getDate() + this.dayOffset));
  }
}

export interface DayReading {
  day: SpokenDay;
  rest: string;
}

/** The day the text names (a plain day when none) and the text without the day words. */
export function takeDay(text: string): DayReading {
  for (const m of text.matchAll(CALENDAR_DATE)) {
    const dayOfMonth = Number(m[1]);
    const month = MONTHS_GENITIVE.indexOf(m[2]) + 1;
    if (dayOfMonth < 1 || dayOfMonth > LEAP_MONTH_DAYS[month - 1]) continue;
    return { day: new SpokenDay(0, null, month, dayOfMonth), rest: cut(text, m.index, m[0].length) };
  }
  let rest = text;
  let offset = 0;
  const later = DAYS_LATER.exec(rest);
  if (later) {
    const n = later[1] === undefined ? 1 : Number(later[1]);
    offset = (Number.isSafeInteger(n) ? n : 1) * (later[2].startsWith("нед") ? 7 : 1);
    rest = cut(rest, later.index, later[0].length);
  }
  const named = NAMED_DAY.exec(rest);
  if (named) {
    const w = named[1];
    offset =
      w === "послезавтра" || w === "day after tomorrow" ? 2 : w === "завтра" || w === "tomorrow" ? 1 : 0;
    rest = cut(rest, named.index, named[0].length);
  }
  let weekday: number | null = null;
  const wd = WEEKDAY.exec(rest);
  if (wd) {
    weekday = WEEKDAY_NUMBER.get(wd[1]) ?? null;
    rest = cut(rest, wd.index, wd[0].length);
  }
  return { day: new SpokenDay(offset, weekday), rest };
}

/** The text with a matched range replaced by one space. */
function cut(text: string, index: number, length: number): string {
  return text.slice(0, index) + " " + text.slice(index + length);
}

const ORDINAL_GENITIVES = [
  "первого",
  "второго",
  "третьего",
  "четвертого",
  "пятого",
  "шестого",
  "седьмого",
  "восьмого",
  "девятого",
  "десятого",
  "одиннадцатого",
  "двенадцатого",
];

const ONE_O_CLOCK = /(?<=^|\s)(в|на|к) час(?=\s(?:ночи|дня|утра|вечера)(?:\s|$))/;
const BEFORE_HOUR = "(?:без\\s(?<missing>\\d{1,2}|четверти)(?:\\sминут)?\\s(?<nextHour>\\d{1,2}))";
// "пол первого" is said with a blank as often as without; both are 12:30.
const CLOCK_AT = new RegExp(
  "(?:^|\\s)(?:в|во|на|к|at|for|by)\\s(?:(?:пол(?:овин[аеу])?\\s?(?<halfOf>" +
    ORDINAL_GENITIVES.join("|") +
    "))|" +
    BEFORE_HOUR +
    "|(?:(?<hour>\\d{1,2})(?:[:. -](?<minute>\\d{2}))?(?:\\s(?:часов|часа|час|o clock))?(?:\\s(?<minuteWord>\\d{1,2})\\sминут\\S*)?))" +
    "(?=\\s|$)(?!\\s(?:минут|секунд|процент|дней|раза?(?:\\s|$)|minutes?|seconds?|percent|days))",
);
const BEFORE_QUARTER = new RegExp("(?:^|\\s)" + BEFORE_HOUR + "(?=\\s|$)");
const PART_OF_DAY =
  /(?:^|\s)(утра|утром|вечера|вечером|дня|днем|ночи|ночью|am|pm|in the morning|in the evening)(?=\s|$)/;

export interface ClockReading {
  hour: number;
  minute: number;
  rest: string;
}

// English says the minutes before the hour: "half past 6", "quarter to 7", "20 past 8", "10 to 9".
const ENGLISH_PAST_TO =
  /(?<=^|\s)(half|quarter|a quarter|\d{1,2})(?: minutes?)? (past|after|to|before) (\d{1,2})(?=\s|$)/;

function withEnglishClock(text: string): string {
  const m = ENGLISH_PAST_TO.exec(text);
  if (!m) return text;
  const minutes = m[1] === "half" ? 30 : m[1].endsWith("quarter") ? 15 : Number(m[1]);
  const hour = Number(m[3]);
  if (minutes < 1 || minutes > 59 || hour > 23) return text;
  const after = m[2] === "past" || m[2] === "after";
  const total = (hour * 60 + (after ? minutes : 1440 - minutes)) % 1440;
  const clock = `${Math.floor(total / 60)}:${String(total % 60).padStart(2, "0")}`;
  return text.slice(0, m.index) + clock + text.slice(m.index + m[0].length);
}

/** The clock time the text names and the text without the time words, or null. */
export function takeClock(text: string): ClockReading | null {
  const t = withEnglishClock(text.replace(ONE_O_CLOCK, "$1 1 час"));
  const m = CLOCK_AT.exec(t) ?? BEFORE_QUARTER.exec(t);
  if (!m?.groups) return null;
  const g = m.groups;
  let hour: number;
  let minute: number;
  if (g.halfOf !== undefined) {
    minute = 30;
    hour = (ORDINAL_GENITIVES.indexOf(g.halfOf) + 1 + 11) % 12 || 12;
  } else if (g.nextHour !== undefined) {
    const missing = g.missing === "четверти" ? 15 : Number(g.missing);
    const next = Number(g.nextHour);
    minute = 60 - missing;
    hour = next === 0 ? 23 : next === 1 ? 12 : next - 1;
  } else {
    hour = Number(g.hour);
    minute = Number(g.minute ?? g.minuteWord ?? 0);
  }
  let rest = cut(t, m.index, m[0].length);
  const part = PART_OF_DAY.exec(rest);
  if (part) {
    hour = hourInPartOfDay(hour, part[1]);
    rest = cut(rest, part.index, part[0].length);
  }
  if (hour > 23 || minute < 0 || minute > 59) return null;
  return { hour, minute, rest };
}

function hourInPartOfDay(h: number, word: string): number {
  switch (word) {
    case "вечера":
    case "вечером":
    case "дня":
    case "днем":
    case "pm":
    case "in the evening":
      return h > 11 ? h : h + 12;
    case "ночи":
    case "ночью":
      return h >= 9 && h <= 11 ? h + 12 : h === 12 ? 0 : h;
    default:
      return h === 12 ? 0 : h;
  }
}

// One part of a duration: an amount (digits, "полтора", a fraction such as "три четверти" or "a quarter of
// an"), a half said before the unit ("пол", "half"), the unit, and a half or quarter said after it ("час с
// половиной", "an hour and a half").
const DURATION_PART_SOURCE =
  "(?:(?<amount>(?<quarters>\\d+(?:\\.\\d+)?)\\s(?:четверти|quarters?\\sof\\san?)|(?:an?\\s)?quarter\\sof\\san?|\\d+(?:\\.\\d+)?|полтора|полторы|четверть|half\\san?|an?)" +
  "\\s(?<before>(?:с половиной|and a half)\\s)?)?(?<half>пол\\s?|half\\s)?" +
  "(?<unit>(?:час(?:а|ов|ик|ика|иков)?|hours?|минут(?:а|у|ы|ку|очку)?|мин|minutes?|секунд(?:а|у|ы|очку)?|сек|seconds?))" +
  "(?<after>\\s(?:с половиной|с четвертью|and a half|and a quarter))?(?=\\s|$)";
const DURATION_PART_AT = new RegExp(DURATION_PART_SOURCE, "y");
const DURATION_PART_ANYWHERE = new RegExp(DURATION_PART_SOURCE, "g");
const DELAY_START = /(?:^|\s)(?:через|in)\s/;
const PART_JOINER = /\s(?:(?:и|and)\s)?/y;
const MAX_DURATION_SECONDS = 86_400;
// A unit said alone stands for one of it only in the singular: "засеки минуту" is a minute, but
// "на несколько минут" or "a few minutes" names no amount at all.
const ONE_UNIT = new Set(
  "час часик hour минута минуту минутку минуточку minute секунда секунду секундочку second".split(" "),
);

/** The seconds of one duration part, or NaN when its amount cannot be read. */
function partSeconds(g: Record<string, string | undefined>): number {
  const a = g.amount;
  const unit = g.unit ?? "";
  if (a === undefined && g.half === undefined && !ONE_UNIT.has(unit)) return Number.NaN;
  let amount =
    g.quarters !== undefined
      ? Number(g.quarters) / 4
      : a === undefined || a === "a" || a === "an"
        ? 1
        : a.includes("quarter") || a === "четверть"
          ? 0.25
          : a === "полтора" || a === "полторы"
            ? 1.5
            : a.startsWith("half")
              ? 0.5
              : Number(a);
  if (g.half !== undefined) amount /= 2;
  if (g.before !== undefined) amount += 0.5;
  if (g.after !== undefined)
    amount += g.after.includes("четверт") || g.after.includes("quarter") ? 0.25 : 0.5;
  const unitSeconds =
    unit.startsWith("час") || unit.startsWith("hour")
      ? 3600
      : unit.startsWith("мин") || unit.startsWith("minute")
        ? 60
        : 1;
  return Math.round(amount * unitSeconds);
}

function usable(seconds: number): boolean {
  // NaN (an unreadable part) fails both tests.
  return seconds > 0 && seconds <= MAX_DURATION_SECONDS;
}

export interface DelayReading {
  seconds: number;
  rest: string;
}

/** A delay said with "через" / "in" and the text without it, or null. */
export function takeDelay(text: string): DelayReading | null {
  const start = DELAY_START.exec(text);
  if (!start) return null;
  let pos = start.index + start[0].length;
  let end = -1;
  let sum = 0;
  for (;;) {
    DURATION_PART_AT.lastIndex = pos;
    const part = DURATION_PART_AT.exec(text);
    if (!part?.groups) break;
    sum += partSeconds(part.groups);
    end = DURATION_PART_AT.lastIndex;
    PART_JOINER.lastIndex = end;
    if (!PART_JOINER.exec(text)) break;
    pos = PART_JOINER.lastIndex;
  }
  if (end < 0 || !usable(sum)) return null;
  return { seconds: sum, rest: cut(text, start.index, end - start.index) };
}

// Every duration part holds one of these; a text without any is read in one quick look.
const UNIT_ROOT = /час|мин|сек|hour|minute|second/;

/** The duration the text names (every part of it added up), or null. */
export function spokenDuration(text: string): number | null {
  if (!UNIT_ROOT.test(text)) return null;
  let sum = 0;
  for (const m of text.matchAll(DURATION_PART_ANYWHERE)) {
    if (m.index > 0 && text[m.index - 1] !== " ") continue;
    if (m.groups) sum += partSeconds(m.groups);
  }
  return usable(sum) ? sum : null;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

/** "07:05". */
export function describeClock(hour: number, minute: number): string {
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

export function describeTimeNow(now: Date, ru: boolean): string {
  const clock = describeClock(now.getHours(), now.getMinutes());
  return ru ? `Сейчас ${clock}.` : `It is ${clock}.`;
}

function russianPlural(n: number, one: string, few: string, many: string): string {
  const d = n % 10;
  const h = n % 100;
  if (d === 1 && h !== 11) return one;
  if (d >= 2 && d <= 4 && (h < 12 || h > 14)) return few;
  return many;
}

/** The spoken duration: "1 час 30 минут" / "1 hour 30 minutes"; empty for zero. */
export function describeDuration(seconds: number, ru: boolean): string {
  const total = Math.max(0, Math.round(seconds));
  const parts: [number, [string, string, string], string][] = [
    [Math.floor(total / 3600), ["час", "часа", "часов"], "hour"],
    [Math.floor((total % 3600) / 60), ["минуту", "минуты", "минут"], "minute"],
    [total % 60, ["секунду", "секунды", "секунд"], "second"],
  ];
  return parts
    .filter(([n]) => n > 0)
    .map(([n, forms, en]) => (ru ? `${n} ${russianPlural(n, ...forms)}` : `${n} ${en}${n === 1 ? "" : "s"}`))
    .join(" ");
}

const RU_WEEKDAYS = ["понедельник", "вторник", "среда", "четверг", "пятница", "суббота", "воскресенье"];
const EN_WEEKDAYS = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"];
const EN_MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

function weekdayIndex(date: Date): number {
  return (date.getDay() + 6) % 7;
}

/** The date reply: "Завтра среда, 5 марта 2025 года." / "Tomorrow is Wednesday, March 5, 2025.". */
export function describeDate(date: Date, offset: number, ru: boolean): string {
  const day = date.getDate();
  const year = date.getFullYear();
  if (ru) {
    const lead =
      offset === 1 ? "Завтра" : offset === 2 ? "Послезавтра" : offset === -1 ? "Вчера было" : "Сегодня";
    return `${lead} ${RU_WEEKDAYS[weekdayIndex(date)]}, ${day} ${MONTHS_GENITIVE[date.getMonth()]} ${year} года.`;
  }
  const lead = offset === 1 ? "Tomorrow is" : offset === -1 ? "Yesterday was" : "Today is";
  return `${lead} ${EN_WEEKDAYS[weekdayIndex(date)]}, ${EN_MONTHS[date.getMonth()]} ${day}, ${year}.`;
}

function daysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** The spoken day of an event, with its time when asked: "завтра в 09:00", "Friday, March 7". */
export function describeEventTime(start: Date, now: Date, ru: boolean, withTime: boolean): string {
  const d = daysBetween(now, start);
  let day: string;
  if (ru) {
    day =
      d === 0
        ? "сегодня"
        : d === 1
          ? "завтра"
          : d === 2
            ? "послезавтра"
            : `${RU_WEEKDAYS[weekdayIndex(start)]}, ${start.getDate()} ${MONTHS_GENITIVE[start.getMonth()]}`;
  } else {
    day =
      d === 0
        ? "today"
        : d === 1
          ? "tomorrow"
          : `${EN_WEEKDAYS[weekdayIndex(start)]}, ${EN_MONTHS[start.getMonth()]} ${start.getDate()}`;
  }
  if (!withTime) return day;
  return `${day}${ru ? " в " : " at "}${describeClock(start.getHours(), start.getMinutes())}`;
}
