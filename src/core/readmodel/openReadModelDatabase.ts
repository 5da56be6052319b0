import type { SqliteConnection, SqlitePlugin } from '../../platform/sqlite/sqlitePlugin';
import { logInfo, reportAppError } from '../logging/appLog';
import {
  READ_MODEL_DATABASE,
  READ_MODEL_SCHEMA,
  READ_MODEL_UPGRADES,
  READ_MODEL_VERSION,
} from './readModelSchema';

/** The open read-model connection and the plug-in that made it (which saves it in the browser). */
export interface SqliteClient {
  db: SqliteConnection;
  plugin: SqlitePlugin;
}

export interface OpenReadModelOptions {
  /** Set exactly when the app does not run on the native platform. */
  initWebStore: boolean;
  /**
   * The signed-in user (`sub`) the database is for. A stored database of anyone else is deleted
   * before anything reads it, so one user's diary never stays readable for the next. Without an
   * owner the stored database is kept whoever it belongs to.
   */
  ownerId?: string;
  /**
   * Removes what the stored database mirrors outside itself (the phone's app calendar) before it
   * is deleted; the projection from scratch makes it again. A failure is logged and the deletion
   * goes on.
   */
  beforeDelete?: (db: SqliteConnection) => Promise<void>;
}

/** Why a stored database cannot be used, or undefined when it can. */
type StaleReason = 'it was made by another version of the app' | "it holds another user's data";

/**
 * Opens the database "tovari" with its full schema, stamped with this version and its owner. A
 * stored database of an earlier version that `READ_MODEL_UPGRADES` covers is upgraded in place and
 * keeps its checkpoint. One made by any other version of the schema, or kept for another user, is
 * deleted first and the projection then starts from the beginning. Fails when the store, the connection
 * or the schema cannot be set up; a stale connection that cannot be closed is only logged.
 */
export async function openReadModelDatabase(
  plugin: SqlitePlugin,
  options: OpenReadModelOptions,
): Promise<SqliteClient> {
  if (options.initWebStore) await plugin.initWebStore();

  let db = await connect(plugin);
  await upgradeInPlace(db);
  const stale = await staleReason(db, options.ownerId);
  if (stale) {
    logInfo(`[ReadModel] Deleting the stored database: ${stale}`);
    if (options.beforeDelete) await options.beforeDelete(db).catch(reportAppError);
    await db.delete();
    db = await connect(plugin);
  }

  // The script runs only on a database of this version or an empty one: a table of another
  // version could refuse this version's indexes.
  await db.execute(READ_MODEL_SCHEMA);
  await db.execute(`PRAGMA user_version = ${String(READ_MODEL_VERSION)}`);
  if (options.ownerId !== undefined) {
    await db.run(
      'INSERT INTO ReadModelOwner (id, userId) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET userId = excluded.userId',
      [options.ownerId],
    );
  }
  return { db, plugin };
}

/** Removes the database of this connection; the next open starts from an empty read model. */
export async function deleteReadModelDatabase(client: SqliteClient): Promise<void> {
  await client.db.delete();
}

async function connect(plugin: SqlitePlugin): Promise<SqliteConnection> {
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
  return db;
}

async function storedVersion(db: SqliteConnection): Promise<number> {
  const stamp = await db.query('PRAGMA user_version');
  return Number(stamp.values?.[0]?.user_version ?? 0);
}

/**
 * Brings a stored database of an earlier version, step by step, up to this one, each step in one
 * transaction with its stamp, so that an interrupted upgrade resumes at the step it was in. A
 * version without a step is left for `staleReason` to find.
 */
async function upgradeInPlace(db: SqliteConnection): Promise<void> {
  for (let version = await storedVersion(db); version < READ_MODEL_VERSION; version += 1) {
    const statements = READ_MODEL_UPGRADES[version];
    if (!statements || !(await hasTables(db))) return;
    await db.beginTransaction();
    try {
      for (const statement of statements) await db.run(statement);
      await db.run(`PRAGMA user_version = ${String(version + 1)}`);
      await db.commitTransaction();
    } catch (error) {
      await db.rollbackTransaction().catch(reportAppError);
      throw error;
    }
    logInfo(`[ReadModel] Upgraded the stored database to version ${String(version + 1)}`);
  }
}

async function hasTables(db: SqliteConnection): Promise<boolean> {
  const tables = await db.query(
    "SELECT count(*) AS tables FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  return Number(tables.values?.[0]?.tables ?? 0) > 0;
}

async function staleReason(
  db: SqliteConnection,
  ownerId: string | undefined,
): Promise<StaleReason | undefined> {
  if (!(await hasTables(db))) return undefined;
  if ((await storedVersion(db)) !== READ_MODEL_VERSION) return 'it was made by another version of the app';

  if (ownerId === undefined) return undefined;
  // A database of this version without an owner was made before anyone signed in: whose
  // events it holds is unknown, so it counts as another user's.
  const owner = await db.query('SELECT userId FROM ReadModelOwner WHERE id = 1');
  return owner.values?.[0]?.userId === ownerId ? undefined : "it holds another user's data";
}
