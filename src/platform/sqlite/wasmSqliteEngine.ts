import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqliteQueryResult, SqliteRow, SqliteRunResult, SqliteValue } from './sqlitePlugin';

let engine: Promise<Sqlite3Static> | undefined;

/** The wasm SQLite build, loaded once per page (or Node process). */
export function loadWasmSqlite(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().then((sqlite3) => {
    // A failed step also rejects the caller with the same message; the console need not repeat it.
    const warn = sqlite3.config.warn;
    sqlite3.config.warn = (...parts: unknown[]) => {
      if (parts[0] !== 'sqlite3_step() rc=') warn(...parts);
    };
    return sqlite3;
  });
  return engine;
}

/**
 * Statement execution over one wasm database. Prepared statements are kept per SQL text, so the
 * writers' fixed statements are compiled once rather than once per event.
 */
export class WasmStatements {
  private readonly cache = new Map<string, PreparedStatement>();

  constructor(private readonly db: Database) {}

  run(sql: string, values: readonly SqliteValue[] = []): SqliteRunResult {
    const stmt = this.prepared(sql);
    try {
      if (values.length > 0) stmt.bind(values);
      while (stmt.step()) {
        // A statement with RETURNING or a pragma may yield rows; run ignores them.
      }
    } finally {
      // A failed step has thrown already; reset must not throw it again.
      stmt.resetNoThrow(true);
    }
    return { changes: this.db.changes() };
  }

  query(sql: string, values: readonly SqliteValue[] = []): SqliteQueryResult {
    const stmt = this.prepared(sql);
    const rows: SqliteRow[] = [];
    try {
      if (values.length > 0) stmt.bind(values);
      while (stmt.step()) rows.push(stmt.get({}) as SqliteRow);
    } finally {
      stmt.resetNoThrow(true);
    }
    return { values: rows };
  }

  execute(script: string): void {
    this.db.exec(script);
  }

  finalizeAll(): void {
    for (const stmt of this.cache.values()) stmt.finalize();
    this.cache.clear();
  }

  private prepared(sql: string): PreparedStatement {
    let stmt = this.cache.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.cache.set(sql, stmt);
    }
    return stmt;
  }
}
