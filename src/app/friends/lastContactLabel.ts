import { daysBetween, localDayOf, momentDay } from '../../core/dates/momentDay';

const DAY_MS = 86_400_000;

/** What a friend's row says before anything has been logged: no date, as there was no contact. */
const NO_CONTACT_YET = 'No contact yet';

/**
 * How long ago the user was last in touch, in whole 24-hour periods. A last contact later than now
 * (the device clock behind the backend's) reads "Today" rather than a negative count.
 */
export function lastContactLabel(lastContact: Date | null, now: Date): string {
  if (lastContact === null) return NO_CONTACT_YET;
  const days = Math.trunc((now.getTime() - lastContact.getTime()) / DAY_MS);
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days} days ago`;
  if (days < 30) return `${Math.trunc(days / 7)}w ago`;
  if (days < 365) return `${Math.trunc(days / 30)}mo ago`;
  return `${Math.trunc(days / 365)}y ago`;
}

const spelled = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * The profile's sentence about the last contact: "Last contact 3 days ago", "No contact yet". It
 * counts calendar days where the device is, from the day the newest entry is about (see
 * `momentDay`), so that an entry logged on today reads "today" in every zone; a day ahead of
 * today (the device's clock behind) reads "today" too.
 */
export function lastContactSentence(lastContact: Date | null, now: Date): string {
  if (lastContact === null) return NO_CONTACT_YET;
  const days = daysBetween(momentDay(lastContact), localDayOf(now));
  if (days <= 0) return 'Last contact today';
  if (days === 1) return 'Last contact yesterday';
  const ago =
    days < 7
      ? spelled(days, 'day')
      : days < 30
        ? spelled(Math.trunc(days / 7), 'week')
        : days < 365
          ? spelled(Math.trunc(days / 30), 'month')
          : spelled(Math.trunc(days / 365), 'year');
  return `Last contact ${ago} ago`;
}
