import type Database from 'better-sqlite3';
import { statSync } from 'node:fs';

export const DATABASE_GONE_MESSAGE =
  'The backend’s data folder was deleted or replaced while the server ran, so nothing can be saved. ' +
  'Restart the development backend; this change was not stored.';

/** Raised for a write that would go into a database file that is no longer the data folder's. */
export class DatabaseGoneError extends Error {
  constructor() {
    super(DATABASE_GONE_MESSAGE);
    this.name = 'DatabaseGoneError';
  }
}

interface FileIdentity {
  path: string;
  dev: number;
  ino: number;
}

const identities = new WeakMap<Database.Database, FileIdentity>();

/** Remembers which file `db` was opened on, so writes can check it is still the one at its path. */
export function rememberDatabaseFile(db: Database.Database, path: string): void {
  const { dev, ino } = statSync(path);
  identities.set(db, { path, dev, ino });
}

/**
 * Throws `DatabaseGoneError` when the file at the database's path is gone or another one: an open
 * connection goes on writing into a deleted file, and such writes would be lost at the next start.
 * One stat call; databases opened elsewhere (tests' own) are not checked.
 */
export function assertDatabaseFileIntact(db: Database.Database): void {
  const identity = identities.get(db);
  if (!identity) return;
  let current;
  try {
    current = statSync(identity.path);
  } catch {
    throw new DatabaseGoneError();
  }
  if (current.dev !== identity.dev || current.ino !== identity.ino) throw new DatabaseGoneError();
}
