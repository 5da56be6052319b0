import { paramValues, type VcardProperty } from './vcardFormat';

/**
 * The value rules shared by the versions: backslash escapes (`\n`, `\,`, `\;`, `\\`), structured
 * values split at unescaped semicolons, and dates with or without a year.
 */

/** Text with its escapes resolved; a backslash before any other character stays. */
export const unescapeText = (text: string): string =>
  text.includes('\\')
    ? text.replace(/\\([\\,;:nN])/g, (_, char: string) => (char === 'n' || char === 'N' ? '\n' : char))
    : text;

/** The components of a structured value (N, ADR), each unescaped. */
export function structuredParts(text: string): string[] {
  const parts: string[] = [];
  let start = 0;
  for (let at = 0; at < text.length; at += 1) {
    if (text[at] === '\\') at += 1;
    else if (text[at] === ';') {
      parts.push(unescapeText(text.slice(start, at)));
      start = at + 1;
    }
  }
  parts.push(unescapeText(text.slice(start)));
  return parts;
}

/** A day of the year, with the year when the card gives one. */
export interface VcardDate {
  year?: number;
  month: number;
  day: number;
}

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/**
 * A date property's day: `1985-03-03`, `19850303`, with a time after it, or without a year as
 * `--0303` / `--03-03`. A year an address book marks as left out (`X-APPLE-OMIT-YEAR`) is left out.
 * None for free text, a month alone or a day that does not exist.
 */
export function vcardDate(property: VcardProperty): VcardDate | null {
  if (paramValues(property, 'VALUE').includes('TEXT')) return null;
  const text = unescapeText(property.value).trim();
  const withYear = /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ].*)?$/.exec(text);
  const withoutYear = /^--(\d{2})-?(\d{2})$/.exec(text);
  const [yearText, monthText, dayText] = withYear
    ? withYear.slice(1)
    : withoutYear
      ? [undefined, ...withoutYear.slice(1)]
      : [];
  if (monthText === undefined || dayText === undefined) return null;
  const month = Number(monthText);
  const day = Number(dayText);
  const omitted = property.params.get('X-APPLE-OMIT-YEAR')?.[0];
  const year = yearText === undefined || yearText === omitted ? undefined : Number(yearText);
  if (month < 1 || month > 12 || day < 1 || day > (DAYS_IN_MONTH[month - 1] ?? 0)) return null;
  if (year !== undefined && (year < 1 || (month === 2 && day === 29 && !isLeap(year)))) return null;
  return year === undefined ? { month, day } : { year, month, day };
}
