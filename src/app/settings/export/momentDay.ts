/**
 * The calendar day a moment is shown on, as YYYY-MM-DD. A moment's card shows `longDate`
 * (app/common/dateForms) of its stored instant, which reads it in the device's time zone; the
 * export keeps the JSON and the calendar on that same day, and this is the one place where it
 * turns a stored instant into a day.
 */
export function shownMomentDay(date: Date | string): string {
  const instant = typeof date === 'string' ? new Date(date) : date;
  const year = String(instant.getFullYear()).padStart(4, '0');
  const month = String(instant.getMonth() + 1).padStart(2, '0');
  const day = String(instant.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}
