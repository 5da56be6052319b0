/**
 * The SQLite capability of the device bridge, as the read model needs it. On the phone it is a
 * database file of the native plug-in; in the browser an in-page SQLite whose database reaches the
 * browser store only by an explicit `saveToStore`.
 *
 * Error contract: every operation rejects with an Error carrying the engine's message; a query that
 * matches no rows resolves with no rows (callers treat missing `values` as none).
 */

/**
 * A value bound to or read from a statement. INTEGER columns read back as `number` when they fit
 * in a double exactly, and as `bigint` beyond that; adapters never round large integers.
 */
export type SqliteValue = string | number | bigint | null | Uint8Array;

export type SqliteRow = Record<string, SqliteValue>;

export interface SqliteQueryResult {
  values?: SqliteRow[];
}

export interface SqliteRunResult {
  /** Rows the statement changed. */
  changes: number;
}

export interface SqliteConnectionOptions {
  database: string;
  encrypted: false;
  version: number;
  readOnly: boolean;
}

/** One open connection to a named database. */
export interface SqliteConnection {
  open(): Promise<void>;
  close(): Promise<void>;
  /** One statement with positional parameters; inside an open transaction it belongs to it. */
  run(statement: string, values?: readonly SqliteValue[]): Promise<SqliteRunResult>;
  query(statement: string, values?: readonly SqliteValue[]): Promise<SqliteQueryResult>;
  /** Several statements separated by semicolons, without parameters. */
  execute(script: string): Promise<void>;
  beginTransaction(): Promise<void>;
  commitTransaction(): Promise<void>;
  rollbackTransaction(): Promise<void>;
  /** Removes this connection's database (the file, or its entry in the browser store). */
  delete(): Promise<void>;
}

export interface SqlitePlugin {
  /** Prepares the browser store; the browser adapter must be initialised before the first connection. */
  initWebStore(): Promise<void>;
  createConnection(options: SqliteConnectionOptions): Promise<SqliteConnection>;
  /** Whether the plug-in holds a connection under this name (from `createConnection` until `closeConnection`). */
  isConnection(database: string, readOnly: boolean): Promise<boolean>;
  /** Closes a connection the plug-in still holds under this name; rejects when there is none. */
  closeConnection(database: string, readOnly: boolean): Promise<void>;
  /**
   * Browser only: brings the browser store up to the database's last committed state (a
   * transaction still open is not included). No-op on the phone.
   */
  saveToStore(database: string): Promise<void>;
  /**
   * Browser only: calls `watcher` the moment a save of the database fails (saves may still be under
   * way when `saveToStore` resolves), instead of leaving it to a later `saveToStore` to report.
   * Gives the function that stops watching. Absent where saves cannot fail later (the phone).
   */
  watchSaveFailures?(database: string, watcher: (error: Error) => void): () => void;
  /**
   * Browser only: starts writing what the saves asked for so far gathered at once, instead of
   * when their burst pauses (the end of a catch-up, say). Absent where saves are not grouped.
   */
  flushSaves?(database: string): void;
  /**
   * Browser only: closes every connection and deletes the browser store with every database in
   * it, so nothing of them stays readable in the browser's files. The next `initWebStore` makes an
   * empty store. Absent on the phone, whose database stays for the next sign-in.
   */
  deleteWebStore?(): Promise<void>;
  /** Browser only: loads the wasm engine ahead of the first connection; opens no store or database. */
  preloadEngine?(): void;
}
