import { dayText, momentDay } from '../../../core/dates/momentDay';

/**
 * The calendar day a moment is shown on, as YYYY-MM-DD: the same rule as every screen, so the JSON
 * and the calendar of the export keep each moment on the day its card shows.
 */
export function shownMomentDay(date: Date | string): string {
  return dayText(momentDay(date));
}
