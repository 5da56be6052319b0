import type { SqliteRow } from '../sqlitePlugin';
import { loadWasmSqlite } from '../wasmSqliteEngine';

/** A database file opened apart from the store under test, to read what a stored state holds. */
export interface OpenedFile {
  rows(sql: string): SqliteRow[];
  close(): void;
}

/** Opens the bytes of a database file read-only, in a connection of its own. */
export async function openSqliteFile(file: Uint8Array): Promise<OpenedFile> {
  const sqlite3 = await loadWasmSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  const bytes = sqlite3.wasm.allocFromTypedArray(file);
  const { capi } = sqlite3;
  db.checkRc(
    capi.sqlite3_deserialize(
      db,
      'main',
      bytes,
      file.byteLength,
      file.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
    ),
  );
  return {
    rows: (sql) => db.exec({ sql, rowMode: 'object', returnValue: 'resultRows' }) as SqliteRow[],
    close: () => {
      db.close();
    },
  };
}

/** The bytes of a database file made by running `sql` on an empty database. */
export async function sqliteFileOf(sql: string): Promise<Uint8Array> {
  const sqlite3 = await loadWasmSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec(sql);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}
