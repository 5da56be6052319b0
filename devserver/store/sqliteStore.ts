import type Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { assertDatabaseFileIntact } from './databaseFile';
import { preparedOnce } from './preparedOnce';
import type { SqlStore, SqlValue } from './sqlStore';

/**
 * The store over the data folder's SQLite database, on its one connection. A transaction holds
 * the connection from BEGIN to COMMIT while its work awaits, so statements from outside it wait
 * for it to end (they would otherwise read its uncommitted rows or land inside it), and so does
 * the next transaction.
 */
export class SqliteStore implements SqlStore {
  readonly engine = 'sqlite';
  private readonly prepare: ReturnType<typeof preparedOnce>;
  private readonly inTransaction = new AsyncLocalStorage<true>();
  /** Settles when the transaction running now (and those queued before) have ended. */
  private idle: Promise<void> = Promise.resolve();
  private busy = false;

  constructor(readonly db: Database.Database) {
    this.prepare = preparedOnce(db);
  }

  private async turn<R>(statement: () => R): Promise<R> {
    if (this.inTransaction.getStore() === undefined) {
      while (this.busy) await this.idle;
    }
    return statement();
  }

  all<Row>(sql: string, ...values: SqlValue[]): Promise<Row[]> {
    return this.turn(() => this.prepare(sql).all(...values) as Row[]);
  }

  get<Row>(sql: string, ...values: SqlValue[]): Promise<Row | undefined> {
    return this.turn(() => this.prepare(sql).get(...values) as Row | undefined);
  }

  run(sql: string, ...values: SqlValue[]): Promise<number> {
    return this.turn(() => this.prepare(sql).run(...values).changes);
  }

  exec(script: string): Promise<void> {
    return this.turn(() => {
      this.db.exec(script);
    });
  }

  async transaction<R>(work: () => Promise<R>): Promise<R> {
    // A transaction within one joins it, as its statements do.
    if (this.inTransaction.getStore() !== undefined) return work();
    while (this.busy) await this.idle;
    this.busy = true;
    let release = () => {};
    this.idle = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      // IMMEDIATE takes the write lock at once, so a second connection on the file (a tool, a
      // test) waits here rather than failing at the first write.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.inTransaction.run(true, work);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.busy = false;
      release();
    }
  }

  assertWritable(): void {
    assertDatabaseFileIntact(this.db);
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }
}
