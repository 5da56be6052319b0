import {
  DEFAULT_REMINDER_SETTINGS,
  MOMENT_REMINDER_OFFSETS,
  type MomentReminderOffset,
  type ReminderSettings,
} from '../../src/core/dates/reminderSettings';
import type { SqlRunner } from '../store/sqlStore';

const isOffset = (value: string): value is MomentReminderOffset =>
  (MOMENT_REMINDER_OFFSETS as readonly string[]).includes(value);

/** Each user's reminder settings (`reminderSettingsSet`); the defaults for a user who set none. */
export function reminderSettings(db: SqlRunner) {
  const read = 'SELECT timeOfDay, momentOffset FROM ReminderSetting WHERE userId = ?';
  const write = `INSERT INTO ReminderSetting (userId, timeOfDay, momentOffset, updatedAt) VALUES (?, ?, ?, ?)
      ON CONFLICT (userId) DO UPDATE SET timeOfDay = excluded.timeOfDay,
        momentOffset = excluded.momentOffset, updatedAt = excluded.updatedAt`;
  return {
    async of(userId: string): Promise<ReminderSettings> {
      const row = await db.get<{ timeOfDay: string; momentOffset: string }>(read, userId);
      if (!row || !isOffset(row.momentOffset)) return { ...DEFAULT_REMINDER_SETTINGS };
      return { timeOfDay: row.timeOfDay, momentOffset: row.momentOffset };
    },
    async set(userId: string, settings: ReminderSettings): Promise<void> {
      await db.run(write, userId, settings.timeOfDay, settings.momentOffset, new Date().toISOString());
    },
  };
}
