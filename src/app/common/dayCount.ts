import { daysBetween, localDayOf, momentDay } from '../../core/dates/momentDay';

/** Signed whole calendar days from today, where the device is, to the day of a moment's date. */
export function daysFromToday(date: Date | string, now: Date = new Date()): number {
  return daysBetween(localDayOf(now), momentDay(date));
}

const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The wording of a day count: "Today", "In 3 days", "1 week ago", "In 2 years". */
export function relativeDayLabel(days: number): string {
  if (days === 0) return 'Today';
  if (days === 1) return 'Tomorrow';
  if (days === -1) return 'Yesterday';
  const n = Math.abs(days);
  const amount =
    n < 7
      ? unit(n, 'day')
      : n < 30
        ? unit(Math.floor(n / 7), 'week')
        : n < 365
          ? unit(Math.floor(n / 30), 'month')
          : unit(Math.floor(n / 365), 'year');
  return days > 0 ? `In ${amount}` : `${amount} ago`;
}

/** The years a yearly moment's occurrence marks: "1 year", "35 years". */
export function yearsLabel(years: number): string {
  return unit(years, 'year');
}
