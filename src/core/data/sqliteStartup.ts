import { removeDeviceCalendarMirror } from '../readmodel/calendar/removeDeviceCalendarMirror';
import { openReadModelDatabase, type SqliteClient } from '../readmodel/openReadModelDatabase';
import type { CalendarPlugin } from '../../platform/calendar';
import type { SqlitePlugin } from '../../platform/sqlite/sqlitePlugin';

/**
 * The platform's SQLite plug-in. Loaded on demand only: a browser run in `api` mode never fetches
 * the SQLite code. One serves the whole run, so that a reopen finds and closes the connection the
 * previous open left.
 */
export async function loadPlatformSqlitePlugin(isNative: boolean): Promise<SqlitePlugin> {
  return isNative
    ? (await import('../../platform/sqlite/capacitorSqlitePlugin')).createCapacitorSqlitePlugin()
    : (await import('../../platform/sqlite/wasmSqlitePlugin')).createWasmSqlitePlugin();
}

export interface PlatformReadModelOptions {
  /** The signed-in user the database is for; another user's stored database is deleted first. */
  ownerId?: string;
  /** On the phone: the device calendar whose app calendar goes with a deleted database. */
  calendar?: CalendarPlugin;
}

/** Opens the read model with the platform's plug-in, for the signed-in user. */
export function openPlatformReadModel(
  plugin: SqlitePlugin,
  isNative: boolean,
  { ownerId, calendar }: PlatformReadModelOptions = {},
): Promise<SqliteClient> {
  return openReadModelDatabase(plugin, {
    initWebStore: !isNative,
    ...(ownerId === undefined ? {} : { ownerId }),
    ...(isNative && calendar ? { beforeDelete: (db) => removeDeviceCalendarMirror(db, calendar) } : {}),
  });
}
