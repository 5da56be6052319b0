import type { Database } from '@sqlite.org/sqlite-wasm';
import type {
  SqliteConnection,
  SqliteConnectionOptions,
  SqlitePlugin,
  SqliteQueryResult,
  SqliteRunResult,
  SqliteValue,
} from './sqlitePlugin';
import { loadWasmSqlite, WasmStatements } from './wasmSqliteEngine';

/** Browser SQLite: the database lives in page memory. */
export function createWasmSqlitePlugin(): SqlitePlugin {
  const connections = new Map<string, WasmConnection>();

  return {
    async initWebStore() {
      await loadWasmSqlite();
    },
    createConnection(options: SqliteConnectionOptions) {
      if (connections.has(options.database)) {
        return Promise.reject(new Error(`Connection ${options.database} already exists`));
      }
      const connection = new WasmConnection(options.database, () => connections.delete(options.database));
      connections.set(options.database, connection);
      return Promise.resolve(connection);
    },
    isConnection(database: string) {
      return Promise.resolve(connections.has(database));
    },
    async closeConnection(database: string) {
      const connection = connections.get(database);
      if (!connection) throw new Error(`No available connection for database ${database}`);
      await connection.close();
    },
    saveToStore() {
      return Promise.resolve();
    },
  };
}

class WasmConnection implements SqliteConnection {
  private db: Database | undefined;
  private statements: WasmStatements | undefined;

  constructor(
    readonly database: string,
    private readonly onClose: () => void,
  ) {}

  async open(): Promise<void> {
    const sqlite3 = await loadWasmSqlite();
    this.db = new sqlite3.oo1.DB(':memory:', 'c');
    this.statements = new WasmStatements(this.db);
  }

  close(): Promise<void> {
    this.statements?.finalizeAll();
    this.db?.close();
    this.db = undefined;
    this.statements = undefined;
    this.onClose();
    return Promise.resolve();
  }

  run(statement: string, values?: readonly SqliteValue[]): Promise<SqliteRunResult> {
    return attempt(() => this.open_().run(statement, values));
  }

  query(statement: string, values?: readonly SqliteValue[]): Promise<SqliteQueryResult> {
    return attempt(() => this.open_().query(statement, values));
  }

  execute(script: string): Promise<void> {
    return attempt(() => {
      this.open_().execute(script);
    });
  }

  beginTransaction(): Promise<void> {
    return this.execute('BEGIN');
  }

  commitTransaction(): Promise<void> {
    return this.execute('COMMIT');
  }

  rollbackTransaction(): Promise<void> {
    return this.execute('ROLLBACK');
  }

  async delete(): Promise<void> {
    await this.close();
  }

  private open_(): WasmStatements {
    if (!this.statements) throw new Error(`Database ${this.database} is not open`);
    return this.statements;
  }
}

function attempt<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
