import { daysFromToday, relativeDayLabel } from '../common/dayCount';

/** What a friend's row says before anything has been logged: no date, as there was no contact. */
const NO_CONTACT_YET = 'No contact yet';

/**
 * Whole calendar days from the day the newest entry is about (see `momentDay`) to today where the
 * device is, so that an entry about today reads as today in every zone; a day ahead of today (the
 * device's clock behind the backend's) counts as 0 rather than a negative count.
 */
const daysSinceContact = (lastContact: Date, now: Date) => Math.max(0, -daysFromToday(lastContact, now));

/** How long ago the user was last in touch, for the friend's row: "Today", "3 days ago", "2w ago". */
export function lastContactLabel(lastContact: Date | null, now: Date): string {
  if (lastContact === null) return NO_CONTACT_YET;
  const days = daysSinceContact(lastContact, now);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days} days ago`;
  if (days < 30) return `${Math.trunc(days / 7)}w ago`;
  if (days < 365) return `${Math.trunc(days / 30)}mo ago`;
  return `${Math.trunc(days / 365)}y ago`;
}

/** The profile's sentence about the last contact: "Last contact 3 days ago", "No contact yet". */
export function lastContactSentence(lastContact: Date | null, now: Date): string {
  if (lastContact === null) return NO_CONTACT_YET;
  const days = daysSinceContact(lastContact, now);
  if (days === 0) return 'Last contact today';
  if (days === 1) return 'Last contact yesterday';
  return `Last contact ${relativeDayLabel(-days)}`;
}
