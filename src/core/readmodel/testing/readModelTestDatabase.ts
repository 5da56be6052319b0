import { createWasmSqliteTestPlugin } from '../../../platform/sqlite/testing/wasmSqliteTestPlugin';
import type { SqliteRow } from '../../../platform/sqlite/sqlitePlugin';
import { openReadModelDatabase, type SqliteClient } from '../openReadModelDatabase';
import { ReadModelWriter } from '../readModelWriter';

export interface TestReadModel {
  client: SqliteClient;
  writer: ReadModelWriter;
  /** Every row of a table, in insertion order. */
  rows(table: string): Promise<SqliteRow[]>;
}

const TABLES = new Set([
  'ProjectionCheckpoint',
  'User',
  'Location',
  'Friend',
  'DiaryEntry',
  'Moment',
  'Voicemail',
  'UserDevice',
  'ImportedContact',
  'CalendarFriend',
  'CalendarMoment',
  'CalendarState',
  'ReadModelOwner',
]);

/** A fresh read model on the shipped wasm engine and its page store, with an empty browser store of its own. */
export async function openTestReadModel(): Promise<TestReadModel> {
  const client = await openReadModelDatabase(createWasmSqliteTestPlugin(), { initWebStore: true });
  return {
    client,
    writer: new ReadModelWriter(client.db),
    async rows(table) {
      // Table names cannot be bound; only the schema's own names are let through.
      if (!TABLES.has(table)) throw new Error(`Unknown table ${table}`);
      return (await client.db.query(`SELECT * FROM "${table}" ORDER BY rowid`)).values ?? [];
    },
  };
}
