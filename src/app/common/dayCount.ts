const DAY_MS = 86_400_000;

/**
 * Signed whole days from today's local midnight to `date`. The date itself is not moved to a
 * midnight: rounding to the nearest day (halves towards positive infinity, as `Math.round` does)
 * absorbs 23- and 25-hour days and the offset of dates stored at 00:00 UTC. For such dates the
 * result is the calendar difference from UTC−12:00 up to UTC+12:00 exclusive, one day more east of it.
 */
export function daysFromToday(date: Date | string, now: Date = new Date()): number {
  const todayMidnight = new Date(now);
  todayMidnight.setHours(0, 0, 0, 0);
  const instant = typeof date === 'string' ? new Date(date) : date;
  // `+ 0` turns the −0 that rounding a quotient in (−0.5, 0) gives into a plain 0.
  return Math.round((instant.getTime() - todayMidnight.getTime()) / DAY_MS) + 0;
}

/** The wording of a day count; unit words are always plural, also for one week, month or year. */
export function relativeDayLabel(days: number): string {
  if (days === 0) return 'Today';
  if (days === 1) return 'Tomorrow';
  if (days === -1) return 'Yesterday';
  const n = Math.abs(days);
  const amount =
    n < 7
      ? `${n} days`
      : n < 30
        ? `${Math.floor(n / 7)} weeks`
        : n < 365
          ? `${Math.floor(n / 30)} months`
          : `${Math.floor(n / 365)} years`;
  return days > 0 ? `In ${amount}` : `${amount} ago`;
}
