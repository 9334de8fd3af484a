export type DayLabel = "Сегодня" | "Вчера" | "На этой неделе" | "В этом месяце" | "Раньше";

/** One section of a chat list: its heading and its items in the order given. */
export interface DayGroup<T> {
  label: DayLabel;
  items: T[];
}

const DAY_MS = 86_400_000;

/**
 * Whole calendar days from `time`'s day to `now`'s day, in local time. Both days are taken as
 * calendar dates, so a daylight-saving night (a 23- or 25-hour day) still counts as one day.
 */
export function dayDistance(time: Date, now: Date): number {
  const day = Date.UTC(time.getFullYear(), time.getMonth(), time.getDate());
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.trunc((today - day) / DAY_MS);
}

function labelOf(time: Date | null | undefined, now: Date): DayLabel {
  if (!time) return "Сегодня";
  const distance = dayDistance(time, now);
  if (distance <= 0) return "Сегодня";
  if (distance === 1) return "Вчера";
  if (distance <= 6) return "На этой неделе";
  if (distance <= 30) return "В этом месяце";
  return "Раньше";
}

/**
 * Cuts a list that the caller sorted newest first into day sections. It does not sort: an item
 * whose label differs from the previous item's starts a new section.
 */
export function groupByDay<T>(
  items: readonly T[],
  dateOf: (item: T) => Date | null | undefined,
  now: Date,
): DayGroup<T>[] {
  const groups: DayGroup<T>[] = [];
  for (const item of items) {
    const label = labelOf(dateOf(item), now);
    const last = groups[groups.length - 1];
    if (last && last.label === label) last.items.push(item);
    else groups.push({ label, items: [item] });
  }
  return groups;
}

const two = (n: number) => String(n).padStart(2, "0");

/** The time of a chat row: "HH:mm" for today (or a later day), "dd.MM" for an earlier day. */
export function chatTimeLabel(time: Date | null | undefined, now: Date): string {
  if (!time) return "";
  if (dayDistance(time, now) > 0) return `${two(time.getDate())}.${two(time.getMonth() + 1)}`;
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}
