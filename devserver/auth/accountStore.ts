import { randomUUID } from 'node:crypto';
import type { SqlStore } from '../store/sqlStore';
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

/** A second account for one email: SQLite's and PostgreSQL's words for it. */
const isUniqueViolation = (error: unknown) =>
  error instanceof Error &&
  'code' in error &&
  (error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === '23505');

const COLUMNS = 'sub, email, name, password_hash';

/** Accounts of the development provider, in the backend's own database. Passwords exist only as scrypt hashes. */
export class AccountStore {
  private constructor(private readonly db: SqlStore) {}

  /** Makes the accounts' table when it is missing. */
  static async open(db: SqlStore): Promise<AccountStore> {
    await db.exec(SCHEMA);
    return new AccountStore(db);
  }

  async findBySub(sub: string): Promise<AuthenticatedUser | undefined> {
    const row = await this.db.get<AccountRow>(`SELECT ${COLUMNS} FROM auth_account WHERE sub = ?`, sub);
    return row && toUser(row);
  }

  private byEmail(email: string): Promise<AccountRow | undefined> {
    return this.db.get<AccountRow>(
      `SELECT ${COLUMNS} FROM auth_account WHERE email = ?`,
      normalizeEmail(email),
    );
  }

  async findByEmail(email: string): Promise<AuthenticatedUser | undefined> {
    const row = await this.byEmail(email);
    return row && toUser(row);
  }

  /** Fails with `EmailTakenError` when the email already has an account. */
  async create(input: { email: string; name: string; password: string }): Promise<AuthenticatedUser> {
    const user = { sub: randomUUID(), email: normalizeEmail(input.email), name: input.name.trim() };
    const passwordHash = await hashPassword(input.password);
    // An account made in a deleted data folder would be gone at the next start.
    this.db.assertWritable();
    try {
      await this.db.run(
        'INSERT INTO auth_account (sub, email, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
        user.sub,
        user.email,
        user.name,
        passwordHash,
        new Date().toISOString(),
      );
    } catch (error) {
      if (isUniqueViolation(error)) throw new EmailTakenError();
      throw error;
    }
    return user;
  }

  async setPassword(sub: string, password: string): Promise<void> {
    await this.db.run(
      'UPDATE auth_account SET password_hash = ? WHERE sub = ?',
      await hashPassword(password),
      sub,
    );
  }

  /** The account when email and password match; none otherwise (which of the two was wrong is not told). */
  async authenticate(email: string, password: string): Promise<AuthenticatedUser | undefined> {
    const row = await this.byEmail(email);
    if (!row) {
      await spendPasswordCheck(password);
      return undefined;
    }
    return (await verifyPassword(password, row.password_hash)) ? toUser(row) : undefined;
  }
}
