import type { SqliteConnection, SqlitePlugin } from '../../platform/sqlite/sqlitePlugin';
import { reportAppError } from '../logging/appLog';
import { READ_MODEL_DATABASE, READ_MODEL_SCHEMA, READ_MODEL_VERSION } from './readModelSchema';

/** The open read-model connection and the plug-in that made it (which saves it in the browser). */
export interface SqliteClient {
  db: SqliteConnection;
  plugin: SqlitePlugin;
}

export interface OpenReadModelOptions {
  /** Set exactly when the app does not run on the native platform. */
  initWebStore: boolean;
}

/**
 * Opens the database "tovari" with its full schema. Fails when the store, the connection or the
 * schema cannot be set up; a stale connection that cannot be closed is only logged.
 */
export async function openReadModelDatabase(
  plugin: SqlitePlugin,
  { initWebStore }: OpenReadModelOptions,
): Promise<SqliteClient> {
  if (initWebStore) await plugin.initWebStore();

  // A connection may survive a deletion of the database (repair); it must go before a new open.
  try {
    if (await plugin.isConnection(READ_MODEL_DATABASE, false)) {
      await plugin.closeConnection(READ_MODEL_DATABASE, false);
    }
  } catch (error) {
    reportAppError(error, false);
  }

  const db = await plugin.createConnection({
    database: READ_MODEL_DATABASE,
    encrypted: false,
    version: READ_MODEL_VERSION,
    readOnly: false,
  });
  await db.open();
  await db.execute(READ_MODEL_SCHEMA);
  return { db, plugin };
}

/** Removes the database of this connection; the next open starts from an empty read model. */
export async function deleteReadModelDatabase(client: SqliteClient): Promise<void> {
  await client.db.delete();
}
