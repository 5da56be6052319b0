import ical, { ICalAlarmType, ICalEventRepeatingFreq } from 'ical-generator';
import { reminderSecondsFromDayStart } from '../../src/core/dates/reminderSettings';
import { utcMidnightOf } from '../../src/core/dates/momentDay';
import { yearlyRuleParts } from '../../src/core/dates/yearlyMoment';
import { momentDayForUser } from '../../src/core/dates/zonedDay';
import { reminderSettings } from '../api/reminderSettings';
import { userTimeZones } from '../api/userTimeZones';
import type { SqlRunner } from '../store/sqlStore';

const DAY_MS = 86_400_000;
/** iCalendar dates have four-digit years. */
const FIRST_DAY = utcDate(1, 0, 1);
const LAST_DAY = utcDate(9999, 11, 31);

/** setUTCFullYear, unlike Date.UTC, keeps the years 1 to 99 as they are. */
function utcDate(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  return date.getTime();
}

interface MomentRow {
  id: string;
  label: string;
  date: string;
  createdAt: string;
  updatedAt: string;
  friendName: string;
  yearly: number;
}

/** Thrown when a stored moment cannot be written as iCalendar; the feed is then not served at all. */
class CalendarFeedError extends Error {}

/**
 * The iCalendar (RFC 5545) text of a user's moments: one all-day event per moment on the calendar
 * day its date stands for where the user is (the zone their device last reported; until one is
 * heard, a local midnight is rounded to the nearest UTC midnight), repeating every year for a
 * yearly moment (29 February on February's last day), each with an alarm at the user's reminder
 * time and offset (`reminderSettingsSet`; 09:00 on the day until they choose), with a UID that
 * stays the same across edits so that subscribers update the event instead of adding another.
 * Built whole before anything is sent: it either succeeds or throws.
 */
export async function calendarFeed(db: SqlRunner, userId: string): Promise<string> {
  const timeZone = await userTimeZones(db).of(userId);
  const reminderSeconds = reminderSecondsFromDayStart(await reminderSettings(db).of(userId));
  // The later of two values: SQLite's MAX of two arguments, PostgreSQL's GREATEST.
  const later = db.engine === 'postgres' ? 'GREATEST' : 'MAX';
  const rows = await db.all<MomentRow>(
    `SELECT Moment.id, Moment.label, Moment.date, Moment.yearly, Moment.createdAt, Friend.name AS friendName,
        ${later}(Moment.updatedAt, Friend.updatedAt) AS updatedAt
      FROM Moment INNER JOIN Friend ON Friend.id = Moment.friendId
      WHERE Friend.userId = ? ORDER BY Moment.date, Moment.id`,
    userId,
  );
  const calendar = ical({
    name: 'Tovari moments',
    prodId: { company: 'Tovari', product: 'Development backend' },
  });
  for (const row of rows) {
    const day = utcDay(row, timeZone);
    const event = calendar.createEvent({
      id: `${row.id}@tovari`,
      start: new Date(day),
      // A date-valued start without an end lasts one day, which the last representable day needs.
      end: day < LAST_DAY ? new Date(day + DAY_MS) : null,
      allDay: true,
      summary: `${row.friendName}: ${row.label}`,
      // The last change of the moment or its friend's name: a subscriber replaces its copy when this moves.
      stamp: new Date(row.updatedAt),
      created: new Date(row.createdAt),
      lastModified: new Date(row.updatedAt),
    });
    // The reminder at the user's time of day, on the day or before it: relative to the all-day
    // start, so each calendar rings at that wall-clock time wherever it is, every year for a yearly one.
    event.createAlarm({
      type: ICalAlarmType.display,
      description: `${row.friendName}: ${row.label}`,
      ...(reminderSeconds >= 0 ? { triggerAfter: reminderSeconds } : { triggerBefore: -reminderSeconds }),
    });
    // One event that repeats, so that a calendar shows every year's occurrence from the first.
    if (row.yearly === 1) {
      const { byMonth, byMonthDay } = yearlyRuleParts(momentDayForUser(row.date, timeZone));
      event.repeating({
        freq: ICalEventRepeatingFreq.YEARLY,
        ...(byMonth === undefined ? {} : { byMonth }),
        ...(byMonthDay === undefined ? {} : { byMonthDay }),
      });
    }
  }
  return calendar.toString();
}

/** 00:00 UTC of the moment's calendar day, in milliseconds. */
function utcDay(row: MomentRow, timeZone: string | undefined): number {
  const day = utcMidnightOf(momentDayForUser(row.date, timeZone)).getTime();
  if (!(day >= FIRST_DAY && day <= LAST_DAY)) {
    throw new CalendarFeedError(`Moment ${row.id} has a date outside the years 1 to 9999: ${row.date}`);
  }
  return day;
}
