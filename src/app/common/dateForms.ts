const LONG_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' };
const SHORT_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };

function asDate(date: Date | string): Date {
  return typeof date === 'string' ? new Date(date) : date;
}

/** Numeric day, full month name and year, in the device's locale and time zone. */
export function longDate(date: Date | string, locale?: string): string {
  return new Intl.DateTimeFormat(locale, LONG_DATE).format(asDate(date));
}

/** Numeric day, abbreviated month name and year, in the device's locale and time zone. */
export function shortDate(date: Date | string, locale?: string): string {
  return new Intl.DateTimeFormat(locale, SHORT_DATE).format(asDate(date));
}
