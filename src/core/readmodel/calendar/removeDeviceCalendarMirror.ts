import { logWarning } from '../../logging/appLog';
import { hasCalendarAccess, type CalendarPlugin } from '../../../platform/calendar';
import type { SqliteConnection } from '../../../platform/sqlite/sqlitePlugin';
import { CalendarMappingStore } from './calendarMappingStore';

export const MIRROR_LEFT_WARNING =
  '[CalendarReadModelWriter] Calendar permissions not granted, the app calendar stays on the device';

/**
 * Deletes the app's device calendar, with every mirrored event in it, when the database names one.
 * Used before the database itself goes (repair, another user): the new database then builds a
 * fresh mirror instead of adding to an orphaned one. A calendar the user already removed on the
 * device is no failure, nor is access taken away since (nothing can be done about the calendar
 * then, and no writer mirrors into it either); any other refusal of the device is passed on.
 */
export async function removeDeviceCalendarMirror(
  db: SqliteConnection,
  calendarPlugin: CalendarPlugin,
): Promise<void> {
  const calendarId = await new CalendarMappingStore(db).getCalendarId();
  if (calendarId === undefined) return;
  if (!hasCalendarAccess(await calendarPlugin.requestAllPermissions())) {
    logWarning(MIRROR_LEFT_WARNING, calendarId);
    return;
  }
  const calendars = await calendarPlugin.listCalendars();
  if (calendars.some((calendar) => calendar.id === calendarId))
    await calendarPlugin.deleteCalendar(calendarId);
}
