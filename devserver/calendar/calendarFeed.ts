import type Database from 'better-sqlite3';
import ical from 'ical-generator';

const DAY_MS = 86_400_000;

interface MomentRow {
  id: string;
  label: string;
  date: string;
  createdAt: string;
  friendName: string;
}

/** The iCalendar text of a user's moments: one all-day event per moment, on its UTC calendar date. */
export function calendarFeed(db: Database.Database, userId: string): string {
  const rows = db
    .prepare<[string], MomentRow>(
      `SELECT Moment.id, Moment.label, Moment.date, Moment.updatedAt AS createdAt, Friend.name AS friendName
        FROM Moment INNER JOIN Friend ON Friend.id = Moment.friendId
        WHERE Friend.userId = ? ORDER BY Moment.date, Moment.id`,
    )
    .all(userId);
  const calendar = ical({
    name: 'Tovari moments',
    prodId: { company: 'Tovari', product: 'Development backend' },
  });
  for (const row of rows) {
    const date = new Date(row.date);
    const day = Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
    calendar.createEvent({
      id: `${row.id}@tovari`,
      start: new Date(day),
      end: new Date(day + DAY_MS),
      allDay: true,
      summary: `${row.friendName}: ${row.label}`,
      stamp: new Date(row.createdAt),
    });
  }
  return calendar.toString();
}
