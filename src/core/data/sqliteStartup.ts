import { openReadModelDatabase, type SqliteClient } from '../readmodel/openReadModelDatabase';
import type { SqlitePlugin } from '../../platform/sqlite/sqlitePlugin';

/**
 * Opens the read model with the platform's SQLite plug-in. Loaded on demand only: a browser run
 * in `api` mode never fetches the SQLite code.
 */
export async function openPlatformReadModel(isNative: boolean): Promise<SqliteClient> {
  const plugin: SqlitePlugin = isNative
    ? (await import('../../platform/sqlite/capacitorSqlitePlugin')).createCapacitorSqlitePlugin()
    : (await import('../../platform/sqlite/wasmSqlitePlugin')).createWasmSqlitePlugin();
  return openReadModelDatabase(plugin, { initWebStore: !isNative });
}
