/**
 * Moments that come back every year (birthdays, anniversaries): which labels suggest one, and the
 * day a yearly moment next falls on. The screens, the calendar feed, the export and the phone's
 * calendar mirror all take the day of a stored instant from `momentDay` and its recurrence from here.
 */
import { daysBetween, localDayOf, momentDay, utcMidnightOf, type CalendarDay } from './momentDay';

const YEARLY_WORDS = /birthday|anniversary/i;

/** Whether a moment's label names an occasion that comes back every year ("Her birthday", "ANNIVERSARY"). */
export function labelSuggestsYearly(label: string): boolean {
  return YEARLY_WORDS.test(label);
}

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** The day of `day`'s month and date in `year`; 29 February falls on 28 February in other years. */
export function occurrenceInYear(day: CalendarDay, year: number): CalendarDay {
  if (day.month === 2 && day.day === 29 && !isLeapYear(year)) return { year, month: 2, day: 28 };
  return { year, month: day.month, day: day.day };
}

/**
 * The first occurrence of a yearly `day` on or after `today`. A day still ahead is its own next
 * occurrence: a yearly moment starts on the day it was given.
 */
export function nextOccurrence(day: CalendarDay, today: CalendarDay): CalendarDay {
  if (daysBetween(today, day) >= 0) return day;
  const thisYear = occurrenceInYear(day, today.year);
  return daysBetween(today, thisYear) >= 0 ? thisYear : occurrenceInYear(day, today.year + 1);
}

/** A moment as the screens show it: the day it stands for now and how many years that day marks. */
export interface ShownMomentDay {
  /** The stored day for a one-off moment; the next occurrence, today included, for a yearly one. */
  day: CalendarDay;
  /** Whole days from today to `day`; below 0 only for a one-off moment in the past. */
  days: number;
  /** For a yearly moment whose stored year is earlier: the years from it to `day` ("35 years"). */
  years: number | undefined;
}

/**
 * The day of a moment's date shown on this device today (`now` where the device is). A yearly
 * moment whose year is unknown (`yearUnknown`) marks no years.
 */
export function shownMomentDay(
  date: Date | string,
  yearly: boolean,
  now: Date = new Date(),
  yearUnknown = false,
): ShownMomentDay {
  const today = localDayOf(now);
  const stored = momentDay(date);
  const day = yearly ? nextOccurrence(stored, today) : stored;
  const years = yearly && !yearUnknown && day.year > stored.year ? day.year - stored.year : undefined;
  return { day, days: daysBetween(today, day), years };
}

/**
 * What a calendar needs besides FREQ=YEARLY (RFC 5545) to repeat a yearly moment starting on `day`
 * as the app does: a 29 February is every February's last day, so that the years without one
 * keep it on the 28th instead of leaving it out.
 */
export interface YearlyRuleParts {
  byMonth?: number;
  byMonthDay?: number;
}

export function yearlyRuleParts(day: CalendarDay): YearlyRuleParts {
  return day.month === 2 && day.day === 29 ? { byMonth: 2, byMonthDay: -1 } : {};
}

/**
 * The year a yearly moment whose year is unknown (a birthday written `--0303`) is stored in: a leap
 * year, so that 29 February is a day of it, and one long past, so that it is never ahead of today.
 * The moment's `yearUnknown` says the year stands for none.
 */
const YEAR_UNKNOWN_STORED_YEAR = 2000;

/** How a yearly day without a year travels: 00:00 UTC of its month and day in `YEAR_UNKNOWN_STORED_YEAR`. */
export function yearUnknownInstant(month: number, day: number): Date {
  return utcMidnightOf({ year: YEAR_UNKNOWN_STORED_YEAR, month, day });
}
