import type { SqlRunner } from '../store/sqlStore';

/**
 * The IANA zone each user's device last reported (`userTimeZoneSet`). The feed and the
 * transcript's relative dates read days in it; a user the backend has heard no zone from keeps
 * the zone-less rule.
 */
export function userTimeZones(db: SqlRunner) {
  const read = 'SELECT timeZone FROM UserTimeZone WHERE userId = ?';
  const write = `INSERT INTO UserTimeZone (userId, timeZone, updatedAt) VALUES (?, ?, ?)
      ON CONFLICT (userId) DO UPDATE SET timeZone = excluded.timeZone, updatedAt = excluded.updatedAt`;
  return {
    async of(userId: string): Promise<string | undefined> {
      return (await db.get<{ timeZone: string }>(read, userId))?.timeZone;
    },
    async set(userId: string, timeZone: string): Promise<void> {
      await db.run(write, userId, timeZone, new Date().toISOString());
    },
  };
}

export type UserTimeZones = ReturnType<typeof userTimeZones>;
