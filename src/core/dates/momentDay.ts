/**
 * The calendar day of a moment's date: the one rule by which every screen, the device calendar
 * mirror and the calendar feed turn a stored instant into the day it stands for.
 *
 * A moment's day travels as 00:00 UTC of the day, whether typed in a date field or picked in a
 * month calendar (`pickedDayInstant`). Older picks and other clients stored other instants: the
 * device's local midnight of the day picked, or any time of day. Read as an instant in the device's zone, the first form lands a day early
 * west of UTC and the second a day early for anyone east of the zone it was picked in. So an
 * instant that is exactly 00:00 UTC stands for that UTC calendar day, and any other instant for its
 * local calendar day where the device is; a local midnight is 00:00 UTC only where the local day
 * and the UTC day are the same, so the two forms never disagree.
 */

const DAY_MS = 86_400_000;

/** A date on the calendar, without a time or a zone. `month` runs from 1 to 12. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const asInstant = (date: Date | string): Date => (typeof date === 'string' ? new Date(date) : date);

const isUtcMidnight = (instant: Date): boolean => instant.getTime() % DAY_MS === 0;

function utcDayOf(instant: Date): CalendarDay {
  return { year: instant.getUTCFullYear(), month: instant.getUTCMonth() + 1, day: instant.getUTCDate() };
}

/** The device's calendar day of an instant, as a wall clock where the device is shows it. */
export function localDayOf(instant: Date | number): CalendarDay {
  const at = new Date(instant);
  return { year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() };
}

/** The calendar day a moment's date stands for on this device (see the rule above). */
export function momentDay(date: Date | string): CalendarDay {
  const instant = asInstant(date);
  return isUtcMidnight(instant) ? utcDayOf(instant) : localDayOf(instant);
}

/**
 * The calendar day of a moment's date where the device's zone is unknown (the backend, until the
 * app has told it the user's zone; see `momentDayForUser`): 00:00 UTC is that day, and a local
 * midnight is rounded to the nearest UTC midnight, halves to the later day. That finds a day
 * picked by older versions in every zone from UTC−11:00 to UTC+12:00; one picked at UTC+13:00 or
 * +14:00 comes out one day early, at UTC−12:00 one day late.
 */
export function momentDayWithoutZone(date: Date | string): CalendarDay {
  const days = Math.floor(asInstant(date).getTime() / DAY_MS + 0.5);
  return utcDayOf(new Date(days * DAY_MS));
}

/** 00:00:00.000 UTC of the day: how a date typed in a date field travels. Years below 100 stay as they are. */
export function utcMidnightOf(day: CalendarDay): Date {
  const instant = new Date(0);
  instant.setUTCFullYear(day.year, day.month - 1, day.day);
  return instant;
}

/** The device's local midnight of the day: how a month grid holds its days (and how older picks travelled). */
export function localMidnightOf(day: CalendarDay): Date {
  const instant = new Date(0);
  instant.setFullYear(day.year, day.month - 1, day.day);
  instant.setHours(0, 0, 0, 0);
  return instant;
}

/**
 * How a day picked in a month grid travels: 00:00 UTC of the calendar day the grid shows (its
 * local day), the same instant a date field sends, so every device in every zone reads that day.
 */
export function pickedDayInstant(gridDay: Date): Date {
  return utcMidnightOf(localDayOf(gridDay));
}

/** Whole calendar days from `from` to `to`; negative when `to` comes first. */
export function daysBetween(from: CalendarDay, to: CalendarDay): number {
  return Math.round((utcMidnightOf(to).getTime() - utcMidnightOf(from).getTime()) / DAY_MS);
}

export function isSameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** YYYY-MM-DD, as a date field holds a date (years 1 to 9999). */
export function dayText(day: CalendarDay): string {
  return `${pad(day.year, 4)}-${pad(day.month, 2)}-${pad(day.day, 2)}`;
}

/** The day written YYYY-MM-DD; undefined for any other text or a day the month has not (2026-02-30). */
export function dayFromText(text: string): CalendarDay | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const day = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  return isSameDay(utcDayOf(utcMidnightOf(day)), day) ? day : undefined;
}
