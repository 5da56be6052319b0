import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { rememberDatabaseFile } from './databaseFile';
import { STORE_SCHEMA } from './storeSchema';

export const DATABASE_FILE = 'tovari-dev.sqlite';

/** Opens (creating when missing) the one database of a data folder, shared by the store and the sign-in. */
export function openBackendDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, DATABASE_FILE);
  const db = new Database(path);
  rememberDatabaseFile(db, path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(STORE_SCHEMA);
  return db;
}
