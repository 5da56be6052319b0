import { randomUUID } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import { assertDatabaseFileIntact } from '../store/databaseFile';
import { hashPassword, spendPasswordCheck, verifyPassword } from './passwordHash';

/** The signed-in person as the API sees them. */
export interface AuthenticatedUser {
  sub: string;
  email: string;
  name: string;
}

export class EmailTakenError extends Error {
  constructor() {
    super('An account with this email already exists.');
    this.name = 'EmailTakenError';
  }
}

interface AccountRow {
  sub: string;
  email: string;
  name: string;
  password_hash: string;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS auth_account (
    sub TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
`;

/** Emails are kept trimmed and in lower case, so that one address cannot hold two accounts. */
function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

function toUser(row: AccountRow): AuthenticatedUser {
  return { sub: row.sub, email: row.email, name: row.name };
}

/** Accounts of the development provider, in the backend's own database. Passwords exist only as scrypt hashes. */
export class AccountStore {
  readonly #insert: BetterSqlite3.Statement<[string, string, string, string, string]>;
  readonly #bySub: BetterSqlite3.Statement<[string], AccountRow>;
  readonly #byEmail: BetterSqlite3.Statement<[string], AccountRow>;
  readonly #updatePassword: BetterSqlite3.Statement<[string, string]>;

  readonly #db: BetterSqlite3.Database;

  constructor(db: BetterSqlite3.Database) {
    this.#db = db;
    db.exec(SCHEMA);
    this.#insert = db.prepare(
      'INSERT INTO auth_account (sub, email, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.#bySub = db.prepare('SELECT sub, email, name, password_hash FROM auth_account WHERE sub = ?');
    this.#byEmail = db.prepare('SELECT sub, email, name, password_hash FROM auth_account WHERE email = ?');
    this.#updatePassword = db.prepare('UPDATE auth_account SET password_hash = ? WHERE sub = ?');
  }

  findBySub(sub: string): AuthenticatedUser | undefined {
    const row = this.#bySub.get(sub);
    return row && toUser(row);
  }

  findByEmail(email: string): AuthenticatedUser | undefined {
    const row = this.#byEmail.get(normalizeEmail(email));
    return row && toUser(row);
  }

  /** Fails with `EmailTakenError` when the email already has an account. */
  async create(input: { email: string; name: string; password: string }): Promise<AuthenticatedUser> {
    const user = { sub: randomUUID(), email: normalizeEmail(input.email), name: input.name.trim() };
    const passwordHash = await hashPassword(input.password);
    // An account made in a deleted data folder would be gone at the next start.
    assertDatabaseFileIntact(this.#db);
    try {
      this.#insert.run(user.sub, user.email, user.name, passwordHash, new Date().toISOString());
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new EmailTakenError();
      }
      throw error;
    }
    return user;
  }

  async setPassword(sub: string, password: string): Promise<void> {
    this.#updatePassword.run(await hashPassword(password), sub);
  }

  /** The account when email and password match; none otherwise (which of the two was wrong is not told). */
  async authenticate(email: string, password: string): Promise<AuthenticatedUser | undefined> {
    const row = this.#byEmail.get(normalizeEmail(email));
    if (!row) {
      await spendPasswordCheck(password);
      return undefined;
    }
    return (await verifyPassword(password, row.password_hash)) ? toUser(row) : undefined;
  }
}
