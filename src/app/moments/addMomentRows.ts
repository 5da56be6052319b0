import {
  dayFromText,
  dayText,
  localDayOf,
  utcMidnightOf as utcMidnightOfDay,
} from '../../core/dates/momentDay';
import { labelSuggestsYearly } from '../../core/dates/yearlyMoment';
import { isInYearRange } from '../../core/remote/backendInputs';

/** One row of the add dialog as the user typed it. */
export interface MomentRow {
  /** Identifies the row while rows are added and removed. */
  key: string;
  label: string;
  /** The date field's value: YYYY-MM-DD, or empty. */
  date: string;
  /** The "Every year" switch once the user set it; until then it follows the label. */
  yearly?: boolean | undefined;
}

/** Whether the row's moment comes back every year: as the user set it, else as its label suggests. */
export const rowIsYearly = (row: Pick<MomentRow, 'label' | 'yearly'>): boolean =>
  row.yearly ?? labelSuggestsYearly(row.label);

export const MAX_MOMENT_LABEL = 120;

export const NO_MOMENT_NAME = 'Please add at least one moment name.';
export const MISSING_FRIEND_ID = 'Missing friend id.';
export const INVALID_MOMENT_DATE = 'Please choose a valid date for every named moment.';

/** A new row: no name, and today's date where the user is, taken now. */
export function freshMomentRow(now: Date = new Date()): MomentRow {
  return { key: crypto.randomUUID(), label: '', date: dayText(localDayOf(now)) };
}

/** 00:00 UTC of a YYYY-MM-DD calendar date as ISO text; undefined for anything else or out of range. */
export function utcMidnightOf(date: string): string | undefined {
  const day = dayFromText(date);
  if (!day) return undefined;
  const instant = utcMidnightOfDay(day);
  // The backend keeps dates of the years 1 to 9999; a date field also lets through the year 0.
  if (!isInYearRange(instant)) return undefined;
  return instant.toISOString();
}

export type MomentRowsResult =
  | { ok: true; moments: { label: string; date: string; yearly?: true }[] }
  | { ok: false; error: string; invalidKeys?: string[] };

/**
 * What a save of the rows sends: the named rows in their order, trimmed, each at 00:00 UTC of its
 * date, and `yearly` for those that come back every year (a one-off moment goes as it always did).
 * Rows without a name are dropped without a word; nothing is sent while none is named, or while a
 * named row has no valid date.
 */
export function momentsToSend(rows: readonly MomentRow[], friendId: string | undefined): MomentRowsResult {
  const named = rows.map((row) => ({ ...row, label: row.label.trim() })).filter((row) => row.label !== '');
  if (named.length === 0) return { ok: false, error: NO_MOMENT_NAME };
  if (friendId === undefined) return { ok: false, error: MISSING_FRIEND_ID };
  const dated = named.map((row) => ({ row, date: utcMidnightOf(row.date) }));
  const invalidKeys = dated.filter(({ date }) => date === undefined).map(({ row }) => row.key);
  if (invalidKeys.length > 0) return { ok: false, error: INVALID_MOMENT_DATE, invalidKeys };
  return {
    ok: true,
    moments: dated.map(({ row, date }) => ({
      label: row.label,
      date: date ?? '',
      ...(rowIsYearly(row) ? { yearly: true as const } : {}),
    })),
  };
}
