import { localMidnightOf, momentDay } from '../../dates/momentDay';

/**
 * Start and end, in milliseconds, of the all-day device event of a moment dated `date`: the device
 * calendar takes an all-day event's day as the local day of the time it is given, so the event
 * gets the local midnight of the day the app shows.
 */
export function allDayEventTime(date: Date): number {
  return localMidnightOf(momentDay(date)).getTime();
}
