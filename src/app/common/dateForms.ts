import { localMidnightOf, momentDay, type CalendarDay } from '../../core/dates/momentDay';

const LONG_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' };
const SHORT_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };
const MONTH_DAY: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' };

/** The day of a date (see `momentDay`), as an instant inside that day where the device is. */
const shownDay = (date: Date | string): Date => localMidnightOf(momentDay(date));

/** Numeric day, full month name and year of the date's day, in the device's locale. */
export function longDate(date: Date | string, locale?: string): string {
  return new Intl.DateTimeFormat(locale, LONG_DATE).format(shownDay(date));
}

/** Numeric day, abbreviated month name and year of the date's day, in the device's locale. */
export function shortDate(date: Date | string, locale?: string): string {
  return new Intl.DateTimeFormat(locale, SHORT_DATE).format(shownDay(date));
}

/** Abbreviated month name and numeric day of the date's day, without the year, in the device's locale. */
export function monthDayDate(date: Date | string, locale?: string): string {
  return new Intl.DateTimeFormat(locale, MONTH_DAY).format(shownDay(date));
}

/** Numeric day, full month name and year of a calendar day, in the device's locale. */
export function longDayDate(day: CalendarDay, locale?: string): string {
  return new Intl.DateTimeFormat(locale, LONG_DATE).format(localMidnightOf(day));
}

/** Numeric day, abbreviated month name and year of a calendar day, in the device's locale. */
export function shortDayDate(day: CalendarDay, locale?: string): string {
  return new Intl.DateTimeFormat(locale, SHORT_DATE).format(localMidnightOf(day));
}
