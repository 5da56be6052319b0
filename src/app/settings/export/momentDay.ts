import { longDate } from '../../common/dateForms';

/**
 * The calendar day a moment is shown on. A moment's card shows `longDate` of its stored instant,
 * which reads the instant in the device's time zone; the export keeps every file on that same day,
 * so this is the one place where it turns a stored instant into a day.
 */
export function shownMomentDay(date: Date | string): string {
  const instant = typeof date === 'string' ? new Date(date) : date;
  const year = String(instant.getFullYear()).padStart(4, '0');
  const month = String(instant.getMonth() + 1).padStart(2, '0');
  const day = String(instant.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** The wording the app shows for a moment's day, for the Markdown and the vCard notes. */
export const shownMomentDate = (date: Date | string): string => longDate(date);
