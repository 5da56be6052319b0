/**
 * How often the user means to be in touch with a friend, and when that makes them due: the one
 * rule the friend rows, the profile and the "Catch up" section all read.
 *
 * A friend is due on the day of the last contact plus the rhythm. The last contact is the day of
 * the newest diary entry (by the day it is about, not when it was written down); before the first
 * entry it is the day the rhythm was set.
 */
import { type CalendarDay, daysBetween, localDayOf, momentDay, utcMidnightOf } from './momentDay';

export const RHYTHMS = ['week', '2weeks', 'month', '3months', '6months', 'year'] as const;
export type Rhythm = (typeof RHYTHMS)[number];

/** How far each rhythm reaches: whole days, or calendar months (a month from 31 January is 28 or 29 February). */
const RHYTHM_LENGTHS: Record<Rhythm, { days: number } | { months: number }> = {
  week: { days: 7 },
  '2weeks': { days: 14 },
  month: { months: 1 },
  '3months': { months: 3 },
  '6months': { months: 6 },
  year: { months: 12 },
};

export function isRhythm(value: unknown): value is Rhythm {
  return typeof value === 'string' && (RHYTHMS as readonly string[]).includes(value);
}

/** The day one rhythm after `day`. */
export function dayAfterRhythm(day: CalendarDay, rhythm: Rhythm): CalendarDay {
  const length = RHYTHM_LENGTHS[rhythm];
  if ('days' in length) {
    const later = new Date(utcMidnightOf(day).getTime() + length.days * 86_400_000);
    return { year: later.getUTCFullYear(), month: later.getUTCMonth() + 1, day: later.getUTCDate() };
  }
  const monthIndex = day.year * 12 + (day.month - 1) + length.months;
  const year = Math.floor(monthIndex / 12);
  const month = (monthIndex % 12) + 1;
  // Day 0 of the month after is the last day of this one.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return { year, month, day: Math.min(day.day, daysInMonth) };
}

/** What the due rule needs of a friend; a friend without a rhythm is never due. */
export interface KeepInTouchParts {
  rhythm?: Rhythm | undefined;
  /** When the rhythm was set. */
  rhythmSince?: Date | undefined;
  /** The date of the newest diary entry, by the day it is about. */
  newestEntryDate?: Date | undefined;
}

export interface DueState {
  rhythm: Rhythm;
  lastContactDay: CalendarDay;
  dueDay: CalendarDay;
  /** Days from today to the due day: 0 today, negative once overdue. */
  daysLeft: number;
  /** How far past the rhythm the friend is, as a share of it: (days since last contact − rhythm) ÷ rhythm. */
  overdueShare: number;
}

/** When the friend is due, as seen on `now`'s day where the device is; undefined without a rhythm. */
export function dueState(parts: KeepInTouchParts, now: Date = new Date()): DueState | undefined {
  const { rhythm, rhythmSince, newestEntryDate } = parts;
  if (rhythm === undefined) return undefined;
  const from = newestEntryDate ?? rhythmSince;
  if (from === undefined) return undefined;
  const lastContactDay = momentDay(from);
  const dueDay = dayAfterRhythm(lastContactDay, rhythm);
  const today = localDayOf(now);
  const rhythmDays = daysBetween(lastContactDay, dueDay);
  const daysSince = daysBetween(lastContactDay, today);
  return {
    rhythm,
    lastContactDay,
    dueDay,
    daysLeft: daysBetween(today, dueDay),
    overdueShare: (daysSince - rhythmDays) / rhythmDays,
  };
}

/** Whether the friend belongs in "Catch up": due today or overdue. */
const isDue = (state: DueState | undefined): state is DueState => state !== undefined && state.daysLeft <= 0;

const DAYS_AHEAD_SHOWN = 7;
const OVERDUE_DAYS_SHOWN = 13;

/** The row's due text; undefined while the due day is more than a week away. */
export function dueText(daysLeft: number): string | undefined {
  if (daysLeft === 0) return 'Due today';
  if (daysLeft === 1) return 'Due tomorrow';
  if (daysLeft > 1) return daysLeft <= DAYS_AHEAD_SHOWN ? `Due in ${String(daysLeft)} days` : undefined;
  const overdue = -daysLeft;
  if (overdue === 1) return 'Overdue by 1 day';
  if (overdue <= OVERDUE_DAYS_SHOWN) return `Overdue by ${String(overdue)} days`;
  return `Overdue by ${String(Math.floor(overdue / 7))} weeks`;
}

/** The due friends, the most overdue for their rhythm first; ties keep their order. */
export function catchUpOrder<T>(friends: readonly T[], stateOf: (friend: T) => DueState | undefined): T[] {
  return friends
    .map((friend) => ({ friend, state: stateOf(friend) }))
    .filter((item): item is { friend: T; state: DueState } => isDue(item.state))
    .sort((a, b) => b.state.overdueShare - a.state.overdueShare)
    .map(({ friend }) => friend);
}
