import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { rememberDatabaseFile } from './databaseFile';
import { isDiskFull } from './diskFull';
import { addMissingColumns, STORE_SCHEMA } from './storeSchema';

export const DATABASE_FILE = 'tovari-dev.sqlite';

/** Raised at start for a database file that cannot be opened or fails SQLite's own check. */
class DamagedDatabaseError extends Error {
  constructor(
    readonly file: string,
    reason: string,
  ) {
    super(
      `The database ${file} cannot be used: ${reason}. The development backend does not start on a ` +
        'damaged database, so that nothing more is written into it. Put back a copy from a backup, or ' +
        `recover what can still be read into a new file with: sqlite3 "${file}" ".recover" | sqlite3 ` +
        `"${file}.recovered", then move the damaged file (and its -wal and -shm files) away and the ` +
        'recovered one in its place. To start fresh instead, delete the data folder.',
    );
    this.name = 'DamagedDatabaseError';
  }
}

const DAMAGE_CODES: ReadonlySet<string> = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);

/** SQLite's quick check: the structure of every page, without the slower index-against-table pass. */
function checkIntegrity(db: Database.Database, file: string): void {
  const findings = db.pragma('quick_check(5)', { simple: false }) as { quick_check: string }[];
  const problems = findings.map((row) => row.quick_check).filter((line) => line !== 'ok');
  if (problems.length > 0) throw new DamagedDatabaseError(file, `SQLite's check found "${problems[0]}"`);
}

/**
 * Opens (creating when missing) the one database of a data folder, shared by the store and the
 * sign-in. A file that is damaged is refused here, naming it, rather than found out by the first
 * list that answers "malformed" while writes go on.
 */
export function openBackendDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = join(dataDir, DATABASE_FILE);
  let db: Database.Database | undefined;
  try {
    // Made here, private, when missing: SQLite gives its journal files the database file's mode.
    closeSync(openSync(path, 'a', 0o600));
    db = new Database(path);
    db.pragma('journal_mode = WAL');
    checkIntegrity(db, path);
    db.pragma('foreign_keys = ON');
    db.exec(STORE_SCHEMA);
    addMissingColumns(db);
    rememberDatabaseFile(db, path);
    return db;
  } catch (error) {
    db?.close();
    if (error instanceof DamagedDatabaseError) throw error;
    const message = error instanceof Error ? error.message : String(error);
    if (error instanceof Database.SqliteError && DAMAGE_CODES.has(error.code))
      throw new DamagedDatabaseError(path, `SQLite says "${message}"`);
    if (isDiskFull(error))
      throw new Error(
        `The database ${path} could not be opened: the disk is full. Free some space, then start again.`,
        {
          cause: error,
        },
      );
    throw new Error(`The database ${path} could not be opened: ${message}.`, { cause: error });
  }
}
