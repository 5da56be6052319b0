import * as chrono from 'chrono-node';
import { momentDayInZone } from '../../src/core/dates/zonedDay';

export interface DateMention {
  /** Where the date phrase starts in the text, and the phrase as written. */
  index: number;
  text: string;
  /** 00:00 UTC of the calendar day meant, the form the app reads as that day. */
  day: Date;
}

/** Phrases that point back in time, which must not be moved forward to the next such day. */
const BACKWARD = /\b(last|ago|yesterday|past|previous|before)\b/i;
const NOT_A_DAY = /^(right )?now$/i;

/**
 * Noon of the recording's calendar day on the local clock: chrono reads relative words on the
 * process's own clock, and `recordedAt` is 00:00 UTC of the day picked, which in a zone west of
 * UTC is still the day before. Another instant (another client's) is its day in the user's zone
 * once the backend knows it, else its UTC day. Noon keeps clear of daylight-saving shifts at midnight.
 */
function referenceFor(recordedAt: Date, timeZone: string | undefined): Date {
  const day =
    timeZone === undefined
      ? {
          year: recordedAt.getUTCFullYear(),
          month: recordedAt.getUTCMonth() + 1,
          day: recordedAt.getUTCDate(),
        }
      : momentDayInZone(recordedAt, timeZone);
  const reference = new Date(0);
  reference.setFullYear(day.year, day.month - 1, day.day);
  reference.setHours(12, 0, 0, 0);
  return reference;
}

/** 00:00 UTC of a calendar day, for any year (`Date.UTC` would read years 0–99 as 19xx). */
function utcDay(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date;
}

function dayOf(result: chrono.ParsedResult, text: string): Date | undefined {
  const { start } = result;
  if (NOT_A_DAY.test(result.text.trim())) return undefined;
  if (!start.isCertain('day') && !start.isCertain('weekday')) return undefined;
  // "March 3rd 10000" is read as "March 3rd 1000" followed by a stray digit: no such day.
  if (/^\d/.test(text.slice(result.index + result.text.length))) return undefined;
  const year = start.get('year');
  const month = start.get('month');
  const day = start.get('day');
  if (year === null || month === null || day === null) return undefined;
  if (year < 1 || year > 9999) return undefined;
  return utcDay(year, month, day);
}

/**
 * The calendar days a text mentions ("tomorrow", "next Friday", "on the third of March"), read
 * from the recording's calendar day. A day without a year is the next one to come, unless the
 * phrase points back ("last Monday"). Days outside the years 1 to 9999 are left out. `timeZone`
 * is the user's, when the backend knows it (see `referenceFor`).
 */
export function datesInText(text: string, recordedAt: Date, timeZone?: string): DateMention[] {
  const reference = referenceFor(recordedAt, timeZone);
  const backward = new Map(
    chrono.parse(text, reference, { forwardDate: false }).map((result) => [result.index, result]),
  );
  const mentions: DateMention[] = [];
  for (const forward of chrono.parse(text, reference, { forwardDate: true })) {
    const past = backward.get(forward.index);
    const result = past && BACKWARD.test(forward.text) ? past : forward;
    const day = dayOf(result, text);
    // chrono may take in the comma after the phrase, which the label needs as a clause break.
    if (day) mentions.push({ index: result.index, text: result.text.replace(/[\s,;:]+$/, ''), day });
  }
  return mentions;
}
