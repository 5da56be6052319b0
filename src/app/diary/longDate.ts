const LONG_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' };

/** A date with the numeric day, the full month name and the year, in the device's locale and time zone. */
export function longDate(date: Date, locale?: string): string {
  return date.toLocaleDateString(locale, LONG_DATE);
}
