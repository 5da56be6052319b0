import BetterSqlite3 from 'better-sqlite3';
import type { SqlStore } from '../store/sqlStore';
import { SqliteStore } from '../store/sqliteStore';
import { AccountStore } from './accountStore';

/** Creates an account straight in the database (tables made if missing), as sign-up would. */
export async function createAccountForTest(
  db: BetterSqlite3.Database | SqlStore,
  account: { email: string; password: string; name: string },
): Promise<{ sub: string }> {
  const store = db instanceof BetterSqlite3 ? new SqliteStore(db) : db;
  const { sub } = await (await AccountStore.open(store)).create(account);
  return { sub };
}
