import type Database from 'better-sqlite3';
import {
  DEFAULT_REMINDER_SETTINGS,
  MOMENT_REMINDER_OFFSETS,
  type MomentReminderOffset,
  type ReminderSettings,
} from '../../src/core/dates/reminderSettings';

const isOffset = (value: string): value is MomentReminderOffset =>
  (MOMENT_REMINDER_OFFSETS as readonly string[]).includes(value);

/** Each user's reminder settings (`reminderSettingsSet`); the defaults for a user who set none. */
export function reminderSettings(db: Database.Database) {
  const read = db.prepare<[string], { timeOfDay: string; momentOffset: string }>(
    'SELECT timeOfDay, momentOffset FROM ReminderSetting WHERE userId = ?',
  );
  const write = db.prepare<[string, string, string, string]>(
    `INSERT INTO ReminderSetting (userId, timeOfDay, momentOffset, updatedAt) VALUES (?, ?, ?, ?)
      ON CONFLICT (userId) DO UPDATE SET timeOfDay = excluded.timeOfDay,
        momentOffset = excluded.momentOffset, updatedAt = excluded.updatedAt`,
  );
  return {
    of(userId: string): ReminderSettings {
      const row = read.get(userId);
      if (!row || !isOffset(row.momentOffset)) return { ...DEFAULT_REMINDER_SETTINGS };
      return { timeOfDay: row.timeOfDay, momentOffset: row.momentOffset };
    },
    set(userId: string, settings: ReminderSettings): void {
      write.run(userId, settings.timeOfDay, settings.momentOffset, new Date().toISOString());
    },
  };
}
