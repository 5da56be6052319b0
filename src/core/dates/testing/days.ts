import { dayFromText, localMidnightOf, type CalendarDay } from '../momentDay';

/** The calendar day written as YYYY-MM-DD; a test's own typo fails loudly. */
export function day(text: string): CalendarDay {
  const parsed = dayFromText(text);
  if (!parsed) throw new Error(`not a day: ${text}`);
  return parsed;
}

/** The device's clock stopped at a local wall-clock time of `text`, in the process's zone. */
export function localClock(text: string, hour: number, minute = 0): Date {
  const at = localMidnightOf(day(text));
  at.setHours(hour, minute, 0, 0);
  return at;
}
