/**
 * When the user wants to be reminded: a time of day where they are, and for moments how long
 * before the day. The backend keeps them (it writes the calendar feed's alarms); a user who never
 * set them has the defaults.
 */
export const MOMENT_REMINDER_OFFSETS = ['onTheDay', 'dayBefore', 'weekBefore'] as const;
export type MomentReminderOffset = (typeof MOMENT_REMINDER_OFFSETS)[number];

export interface ReminderSettings {
  /** HH:MM on a 24-hour clock, where the user is. */
  timeOfDay: string;
  momentOffset: MomentReminderOffset;
}

export const DEFAULT_REMINDER_SETTINGS: ReminderSettings = { timeOfDay: '09:00', momentOffset: 'onTheDay' };

export const TIME_OF_DAY_PATTERN = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

const OFFSET_DAYS: Record<MomentReminderOffset, number> = { onTheDay: 0, dayBefore: 1, weekBefore: 7 };

/**
 * Seconds from the start of a moment's all-day event (its day's midnight, where the calendar is)
 * to its reminder: negative before the day.
 */
export function reminderSecondsFromDayStart({ timeOfDay, momentOffset }: ReminderSettings): number {
  const [hours = 0, minutes = 0] = timeOfDay.split(':').map(Number);
  return (hours * 60 + minutes) * 60 - OFFSET_DAYS[momentOffset] * 86_400;
}
