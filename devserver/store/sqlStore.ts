/** A value bound to a statement's `?`; SQL texts never carry values themselves. */
export type SqlValue = string | number | bigint | Buffer | null;

/** What the backend asks of a database: statements with bound values, answered asynchronously. */
export interface SqlRunner {
  /** Which engine answers: the few statements whose dialects differ pick their text by it. */
  readonly engine: 'sqlite' | 'postgres';
  all<Row>(sql: string, ...values: SqlValue[]): Promise<Row[]>;
  get<Row>(sql: string, ...values: SqlValue[]): Promise<Row | undefined>;
  /** Runs a statement; answers how many rows it changed. */
  run(sql: string, ...values: SqlValue[]): Promise<number>;
}

/**
 * The store of everything the backend keeps, over SQLite in the data folder or PostgreSQL. The
 * statements share one text where the dialects agree: `?` for each value, identifiers as the
 * schema spells them.
 *
 * A statement called while `transaction` runs, anywhere in the work's calls, belongs to that
 * transaction: code that checks and writes needs no handle passed down to it.
 */
export interface SqlStore extends SqlRunner {
  /**
   * Runs a script of CREATE … IF NOT EXISTS statements, written for SQLite; PostgreSQL reads its
   * types as SQLite means them (64-bit INTEGER, text compared byte by byte). Instances starting
   * together make the tables once.
   */
  exec(script: string): Promise<void>;
  /** Runs `work` in one transaction: it commits when `work` resolves and rolls back when it throws. */
  transaction<R>(work: () => Promise<R>): Promise<R>;
  /**
   * Called last in a write that appended events: throws when what was written can no longer
   * reach durable storage (SQLite's file deleted or replaced under the running server).
   */
  assertWritable(): void;
  close(): Promise<void>;
}
