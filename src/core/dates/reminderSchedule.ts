/**
 * The reminders the phone is to show, worked out from the friends and moments the app holds: one
 * for each moment's coming occurrence (a yearly moment's next one) at the user's time of day and
 * offset, and one for each friend with a rhythm on the day they become due. The nearest come first,
 * at most as many as the platform keeps. No device plug-in is called here.
 */
import { dayAfterRhythm, dueState, type KeepInTouchParts } from './keepInTouch';
import {
  type CalendarDay,
  daysBetween,
  localDayOf,
  localMidnightOf,
  momentDay,
  utcMidnightOf,
} from './momentDay';
import { type ReminderSettings } from './reminderSettings';
import { nextOccurrence } from './yearlyMoment';

/** iOS keeps at most 64 pending local notifications per app. */
export const MAX_SCHEDULED_REMINDERS = 64;

export interface ScheduledReminder {
  /** Stable per moment or friend, so that rescheduling replaces rather than adds. */
  key: string;
  at: Date;
  text: string;
  /** The friend whose page a tap opens. */
  friendId: string;
}

export interface ReminderFriend extends KeepInTouchParts {
  id: string;
  name: string;
}

export interface ReminderMoment {
  id: string;
  friendId: string;
  label: string;
  date: Date;
  yearly?: boolean | undefined;
}

const OFFSET_DAYS = { onTheDay: 0, dayBefore: 1, weekBefore: 7 } as const;
const WHEN = { onTheDay: 'is today', dayBefore: 'is tomorrow', weekBefore: 'is in a week' } as const;

const addDays = (day: CalendarDay, days: number): CalendarDay => {
  const later = new Date(utcMidnightOf(day).getTime() + days * 86_400_000);
  return { year: later.getUTCFullYear(), month: later.getUTCMonth() + 1, day: later.getUTCDate() };
};

/** The local wall-clock time of day on `day`, where the device is. */
function atTimeOfDay(day: CalendarDay, timeOfDay: string): Date {
  const [hours = 0, minutes = 0] = timeOfDay.split(':').map(Number);
  const at = localMidnightOf(day);
  at.setHours(hours, minutes, 0, 0);
  return at;
}

/** "Maya's birthday": the label starts lower case after the name. */
const momentTitle = (name: string, label: string) =>
  `${name}'s ${label.charAt(0).toLowerCase()}${label.slice(1)}`;

export function reminderSchedule(
  friends: readonly ReminderFriend[],
  moments: readonly ReminderMoment[],
  settings: ReminderSettings,
  now: Date,
  limit: number = MAX_SCHEDULED_REMINDERS,
): ScheduledReminder[] {
  const today = localDayOf(now);
  const names = new Map(friends.map((friend) => [friend.id, friend.name]));
  const offset = OFFSET_DAYS[settings.momentOffset];
  const reminders: ScheduledReminder[] = [];

  for (const moment of moments) {
    const name = names.get(moment.friendId);
    if (name === undefined) continue;
    const stored = momentDay(moment.date);
    // The first occurrence whose reminder is still to come; a yearly moment looks one year on.
    let occurrence = moment.yearly ? nextOccurrence(stored, addDays(today, offset)) : stored;
    let at = atTimeOfDay(addDays(occurrence, -offset), settings.timeOfDay);
    if (at.getTime() <= now.getTime() && moment.yearly) {
      occurrence = nextOccurrence(stored, addDays(occurrence, 1));
      at = atTimeOfDay(addDays(occurrence, -offset), settings.timeOfDay);
    }
    if (at.getTime() <= now.getTime()) continue;
    reminders.push({
      key: `moment:${moment.id}`,
      at,
      text: `${momentTitle(name, moment.label)} ${WHEN[settings.momentOffset]}`,
      friendId: moment.friendId,
    });
  }

  for (const friend of friends) {
    const state = dueState(friend, now);
    if (!state) continue;
    // Already due: the "Catch up" list says so; the next reminder is one rhythm after the due day.
    let due = state.dueDay;
    let at = atTimeOfDay(due, settings.timeOfDay);
    while (at.getTime() <= now.getTime() || daysBetween(today, due) < 0) {
      due = dayAfterRhythm(due, state.rhythm);
      at = atTimeOfDay(due, settings.timeOfDay);
    }
    reminders.push({
      key: `friend:${friend.id}`,
      at,
      text: `Time to catch up with ${friend.name}`,
      friendId: friend.id,
    });
  }

  return reminders.sort((a, b) => a.at.getTime() - b.at.getTime()).slice(0, limit);
}
