import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Capacitor } from '@capacitor/core';
import type {
  SqliteConnection,
  SqliteConnectionOptions,
  SqlitePlugin,
  SqliteQueryResult,
  SqliteRow,
  SqliteRunResult,
  SqliteValue,
} from './sqlitePlugin';

/** A value as the native bridge can carry it: JSON only. */
type BridgeValue = string | number | null;

/**
 * The bridge carries values as JSON, whose numbers are doubles: an integer beyond 2^53 would
 * arrive rounded. A bigint therefore travels as its decimal text, and SQLite's INTEGER affinity
 * stores that text in an INTEGER column as the exact integer again (and compares it as one).
 * Bytes have no JSON form the plug-in reads back faithfully, so they are refused.
 */
function toBridge(value: SqliteValue): BridgeValue {
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Uint8Array) {
    throw new Error('The phone SQLite adapter cannot bind bytes: the native bridge carries JSON only');
  }
  return value;
}

const toBridgeValues = (values: readonly SqliteValue[] = []) => values.map(toBridge);

/** The plug-in rejects with Errors, and in a few places with bare strings; callers get an Error either way. */
function asError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  return new Error(typeof failure === 'string' ? failure : 'The native SQLite plug-in failed');
}

async function bridged<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (failure) {
    throw asError(failure);
  }
}

/**
 * One database file of the native plug-in. Statements run with the plug-in's own transaction
 * switched off: inside a writer's transaction they belong to it, outside one they commit alone.
 *
 * Integers come back as the bridge's JSON numbers, so a value beyond 2^53 arrives rounded; a
 * statement that must read one exactly selects it as text (`CAST(x AS TEXT)`).
 */
class CapacitorConnection implements SqliteConnection {
  constructor(private readonly db: SQLiteDBConnection) {}

  open(): Promise<void> {
    return bridged(() => this.db.open());
  }

  close(): Promise<void> {
    return bridged(() => this.db.close());
  }

  run(statement: string, values?: readonly SqliteValue[]): Promise<SqliteRunResult> {
    return bridged(async () => {
      const result = await this.db.run(statement, toBridgeValues(values), false);
      return { changes: result.changes?.changes ?? 0 };
    });
  }

  query(statement: string, values?: readonly SqliteValue[]): Promise<SqliteQueryResult> {
    return bridged(async () => {
      const result = await this.db.query(statement, toBridgeValues(values));
      return { values: (result.values ?? []) as SqliteRow[] };
    });
  }

  execute(script: string): Promise<void> {
    // Without the plug-in's wrapping transaction: the schema script's PRAGMA foreign_keys would
    // do nothing inside one.
    return bridged(async () => {
      await this.db.execute(script, false);
    });
  }

  beginTransaction(): Promise<void> {
    return bridged(async () => {
      await this.db.beginTransaction();
    });
  }

  commitTransaction(): Promise<void> {
    return bridged(async () => {
      await this.db.commitTransaction();
    });
  }

  rollbackTransaction(): Promise<void> {
    return bridged(async () => {
      await this.db.rollbackTransaction();
    });
  }

  delete(): Promise<void> {
    return bridged(() => this.db.delete());
  }
}

/**
 * The phone's SQLite: database files of @capacitor-community/sqlite through the native bridge.
 * Only for the native platform; the browser uses the wasm plug-in, never this plug-in's web side.
 */
export function createCapacitorSqlitePlugin(): SqlitePlugin {
  if (!Capacitor.isNativePlatform()) {
    throw new Error('The phone SQLite adapter runs only on the native platform');
  }
  const sqlite = new SQLiteConnection(CapacitorSQLite);

  return {
    // The native plug-in keeps its files itself; there is no browser store to prepare.
    initWebStore: () => Promise.resolve(),

    createConnection: ({ database, version, readOnly }: SqliteConnectionOptions) =>
      bridged(async () => {
        const db = await sqlite.createConnection(database, false, 'no-encryption', version, readOnly);
        return new CapacitorConnection(db);
      }),

    isConnection: (database: string, readOnly: boolean) =>
      bridged(async () => (await sqlite.isConnection(database, readOnly)).result === true),

    closeConnection: (database: string, readOnly: boolean) =>
      bridged(() => sqlite.closeConnection(database, readOnly)),

    // Every committed statement is already in the phone's database file.
    saveToStore: () => Promise.resolve(),
  };
}
