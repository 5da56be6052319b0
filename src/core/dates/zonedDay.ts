import { momentDay, momentDayWithoutZone, type CalendarDay } from './momentDay';

/**
 * The one day rule of `momentDay` read for a named zone instead of the device's own: what the
 * backend uses once the app has told it the user's zone, so that the feed shows every moment on
 * the day the app shows it.
 */

const DAY_MS = 86_400_000;
/** An IANA zone name ("Europe/Berlin", "Etc/GMT+12", "UTC"), not an offset or an abbreviation. */
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+)*$/;
const MAX_ZONE_NAME = 64;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      era: 'short',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Whether `name` is an IANA time zone this platform knows. */
export function isTimeZoneName(name: string): boolean {
  if (name.length > MAX_ZONE_NAME || !ZONE_NAME.test(name)) return false;
  try {
    formatterFor(name);
    return true;
  } catch {
    return false;
  }
}

/** The calendar day of an instant on the wall clocks of `timeZone` (an IANA name). */
function dayInZone(instant: Date, timeZone: string): CalendarDay {
  const parts = formatterFor(timeZone).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

/** The calendar day a moment's date stands for where `timeZone` is: `momentDay` as a device there reads it. */
export function momentDayInZone(date: Date | string, timeZone: string): CalendarDay {
  const instant = typeof date === 'string' ? new Date(date) : date;
  if (instant.getTime() % DAY_MS === 0) return momentDay(instant);
  return dayInZone(instant, timeZone);
}

/** The day the backend reads: in the user's zone once it is known, else by the zone-less rule. */
export function momentDayForUser(date: Date | string, timeZone: string | undefined): CalendarDay {
  return timeZone === undefined ? momentDayWithoutZone(date) : momentDayInZone(date, timeZone);
}
