import type { CalendarDay } from '../../core/dates/momentDay';
import { shownMomentDay } from '../../core/dates/yearlyMoment';
import type { Moment } from '../../core/remote/backendContract';

/** A moment as the list gives it; its date may also come as ISO text. */
export type ListedMoment = Omit<Moment, 'date'> & { date: Date | string };

export interface DatedMoment {
  moment: ListedMoment;
  /** The day the moment is shown on: its own, or for a yearly moment its next occurrence. */
  day: CalendarDay;
  /** Whole days from today's local midnight to `day`; below 0 in the past (never for a yearly moment). */
  days: number;
  /** For a yearly moment of an earlier year: the years its next occurrence marks. */
  years: number | undefined;
}

export interface MomentSections {
  /** Today and later, nearest first. */
  upcoming: DatedMoment[];
  /** Before today, most recent first. */
  history: DatedMoment[];
}

/** How far ahead the day-count wording is emphasised: today up to 30 days on. */
export const isSoon = (days: number): boolean => days >= 0 && days <= 30;

/**
 * Splits moments into upcoming and past by their day count; a yearly moment counts to its next
 * occurrence, so it is always upcoming. Both sorts are stable, so moments on the same day keep the
 * order in which the list came.
 */
export function splitMoments(moments: readonly ListedMoment[], now: Date = new Date()): MomentSections {
  const dated = moments.map((moment) => ({
    moment,
    ...shownMomentDay(moment.date, moment.yearly === true, now, moment.yearUnknown === true),
  }));
  return {
    upcoming: dated.filter(({ days }) => days >= 0).sort((a, b) => a.days - b.days),
    history: dated.filter(({ days }) => days < 0).sort((a, b) => b.days - a.days),
  };
}
