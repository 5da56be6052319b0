import type BetterSqlite3 from 'better-sqlite3';
import { AccountStore } from './accountStore';

/** Creates an account straight in the database (tables made if missing), as sign-up would. */
export async function createAccountForTest(
  db: BetterSqlite3.Database,
  account: { email: string; password: string; name: string },
): Promise<{ sub: string }> {
  const { sub } = await new AccountStore(db).create(account);
  return { sub };
}
