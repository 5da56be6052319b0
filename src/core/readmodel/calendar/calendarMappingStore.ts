import type { SqliteConnection, SqliteRow } from '../../../platform/sqlite/sqlitePlugin';

/** A moment mirrored into the device calendar: which device event stands for it, and what it shows. */
export interface CalendarMoment {
  momentId: string;
  calendarEventId: string;
  friendId: string;
  label: string;
  /** The instant in the stored text form (ISO 8601, UTC, milliseconds). */
  date: string;
  /** Whether the device event repeats every year. */
  yearly: boolean;
}

const MOMENT_COLUMNS = 'momentId, calendarEventId, friendId, label, date, yearly';

/**
 * The device calendar mirror's own bookkeeping in the read-model database: the app's calendar,
 * each friend's current name and the device event of each moment. Every operation is one
 * statement that commits by itself; none opens a transaction.
 */
export class CalendarMappingStore {
  constructor(private readonly db: SqliteConnection) {}

  async getCalendarId(): Promise<string | undefined> {
    const result = await this.db.query('SELECT calendarId FROM CalendarState WHERE id = 1');
    return text(result.values?.[0]?.calendarId);
  }

  async setCalendarId(calendarId: string): Promise<void> {
    await this.db.run(
      'INSERT INTO CalendarState (id, calendarId) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET calendarId = excluded.calendarId',
      [calendarId],
    );
  }

  async getFriendName(friendId: string): Promise<string | undefined> {
    const result = await this.db.query('SELECT name FROM CalendarFriend WHERE friendId = ?', [friendId]);
    return text(result.values?.[0]?.name);
  }

  async putFriend(friendId: string, name: string): Promise<void> {
    await this.db.run(
      'INSERT INTO CalendarFriend (friendId, name) VALUES (?, ?) ON CONFLICT (friendId) DO UPDATE SET name = excluded.name',
      [friendId, name],
    );
  }

  async deleteFriend(friendId: string): Promise<void> {
    await this.db.run('DELETE FROM CalendarFriend WHERE friendId = ?', [friendId]);
  }

  async getMoment(momentId: string): Promise<CalendarMoment | undefined> {
    const result = await this.db.query(`SELECT ${MOMENT_COLUMNS} FROM CalendarMoment WHERE momentId = ?`, [
      momentId,
    ]);
    const row = result.values?.[0];
    return row && calendarMoment(row);
  }

  async getMomentsForFriend(friendId: string): Promise<CalendarMoment[]> {
    const result = await this.db.query(
      `SELECT ${MOMENT_COLUMNS} FROM CalendarMoment WHERE friendId = ? ORDER BY rowid`,
      [friendId],
    );
    return (result.values ?? []).map(calendarMoment);
  }

  /** Every mirrored moment, in the order they were first mirrored. */
  async getAllMoments(): Promise<CalendarMoment[]> {
    const result = await this.db.query(`SELECT ${MOMENT_COLUMNS} FROM CalendarMoment ORDER BY rowid`);
    return (result.values ?? []).map(calendarMoment);
  }

  async putMoment(moment: CalendarMoment): Promise<void> {
    await this.db.run(
      `INSERT INTO CalendarMoment (${MOMENT_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (momentId) DO UPDATE SET
         calendarEventId = excluded.calendarEventId,
         friendId = excluded.friendId,
         label = excluded.label,
         date = excluded.date,
         yearly = excluded.yearly`,
      [
        moment.momentId,
        moment.calendarEventId,
        moment.friendId,
        moment.label,
        moment.date,
        moment.yearly ? 1 : 0,
      ],
    );
  }

  async deleteMoment(momentId: string): Promise<void> {
    await this.db.run('DELETE FROM CalendarMoment WHERE momentId = ?', [momentId]);
  }
}

function text(value: SqliteRow[string] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function calendarMoment(row: SqliteRow): CalendarMoment {
  return {
    momentId: String(row.momentId),
    calendarEventId: String(row.calendarEventId),
    friendId: String(row.friendId),
    label: String(row.label),
    date: String(row.date),
    yearly: Number(row.yearly) === 1,
  };
}
