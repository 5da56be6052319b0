import type { CalendarEventRecurrence } from '../../../platform/calendar';
import { localMidnightOf, momentDay } from '../../dates/momentDay';
import { yearlyRuleParts } from '../../dates/yearlyMoment';

/**
 * Start and end, in milliseconds, of the all-day device event of a moment dated `date`: the device
 * calendar takes an all-day event's day as the local day of the time it is given, so the event
 * gets the local midnight of the day the app shows.
 */
export function allDayEventTime(date: Date): number {
  return localMidnightOf(momentDay(date)).getTime();
}

/** The device recurrence of a yearly moment dated `date`; none for a one-off moment. */
export function yearlyRecurrence(
  date: Date,
  yearly: boolean | undefined,
): CalendarEventRecurrence | undefined {
  if (yearly !== true) return undefined;
  const { byMonth, byMonthDay } = yearlyRuleParts(momentDay(date));
  return {
    frequency: 'yearly',
    ...(byMonth === undefined ? {} : { byMonth: [byMonth] }),
    ...(byMonthDay === undefined ? {} : { byMonthDay: [byMonthDay] }),
  };
}
