import type Database from 'better-sqlite3';

/**
 * The IANA zone each user's device last reported (`userTimeZoneSet`). The feed and the
 * transcript's relative dates read days in it; a user the backend has heard no zone from keeps
 * the zone-less rule.
 */
export function userTimeZones(db: Database.Database) {
  const read = db.prepare<[string], { timeZone: string }>(
    'SELECT timeZone FROM UserTimeZone WHERE userId = ?',
  );
  const write = db.prepare<[string, string, string]>(
    `INSERT INTO UserTimeZone (userId, timeZone, updatedAt) VALUES (?, ?, ?)
      ON CONFLICT (userId) DO UPDATE SET timeZone = excluded.timeZone, updatedAt = excluded.updatedAt`,
  );
  return {
    of(userId: string): string | undefined {
      return read.get(userId)?.timeZone;
    },
    set(userId: string, timeZone: string): void {
      write.run(userId, timeZone, new Date().toISOString());
    },
  };
}

export type UserTimeZones = ReturnType<typeof userTimeZones>;
