import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { DomainEvent } from '../src/core/events/domainEvent';
import { openReadModelDatabase } from '../src/core/readmodel/openReadModelDatabase';
import { ReadModelWriter } from '../src/core/readmodel/readModelWriter';
import { READ_MODEL_SCHEMA } from '../src/core/readmodel/readModelSchema';
import type {
  SqliteConnection,
  SqliteQueryResult,
  SqliteRunResult,
  SqliteValue,
} from '../src/platform/sqlite/sqlitePlugin';
import { TrackedFile } from '../src/platform/sqlite/trackedFile';
import { installTrackedMemoryVfs } from '../src/platform/sqlite/trackedMemoryVfs';
import { loadWasmSqlite } from '../src/platform/sqlite/wasmSqliteEngine';
import { createWasmSqlitePlugin } from '../src/platform/sqlite/wasmSqlitePlugin';

/**
 * One call as it reached the connection. timeRaw binds the values by position, so their order must
 * stay as it was noted.
 */
export type Statement = { sql: string; values: readonly SqliteValue[] };

/** Passes every call through and notes the statements each event ran, to replay them raw later. */
class RecordingConnection implements SqliteConnection {
  /**
   * run and query add to this array. recordStatements puts a fresh one here before each event, so
   * a group already stored in perEvent does not grow afterwards.
   */
  current: Statement[] = [];
  constructor(private readonly inner: SqliteConnection) {}
  open() {
    return this.inner.open();
  }
  close() {
    return this.inner.close();
  }
  run(sql: string, values: readonly SqliteValue[] = []): Promise<SqliteRunResult> {
    // Noted before the inner call starts, so the list follows the order in which the writer made
    // its calls.
    this.current.push({ sql, values });
    return this.inner.run(sql, values);
  }
  query(sql: string, values: readonly SqliteValue[] = []): Promise<SqliteQueryResult> {
    this.current.push({ sql, values });
    return this.inner.query(sql, values);
  }
  execute(script: string) {
    return this.inner.execute(script);
  }
  /**
   * Transaction calls are passed on without being noted: timeRaw puts its own BEGIN and COMMIT
   * around each group, and SQLite refuses a BEGIN inside an open transaction.
   */
  beginTransaction() {
    return this.inner.beginTransaction();
  }
  commitTransaction() {
    return this.inner.commitTransaction();
  }
  rollbackTransaction() {
    return this.inner.rollbackTransaction();
  }
  delete() {
    return this.inner.delete();
  }
}

export interface ThroughputResult {
  writerEventsPerSecond: number;
  /** Raw statements on SQLite's `:memory:`. */
  rawEventsPerSecond: number;
  /** Raw statements on the tracked-memory file layer the writers run on. */
  rawTrackedEventsPerSecond: number;
}

/** Statements of each event as the writers ran them, from a first projection of the history. */
export async function recordStatements(history: readonly DomainEvent[]): Promise<Statement[][]> {
  const client = await openReadModelDatabase(createWasmSqlitePlugin(), { initWebStore: true });
  const recording = new RecordingConnection(client.db);
  const writer = new ReadModelWriter(recording);
  // Statements this call runs land in the initial array, which the first pass of the loop
  // replaces, so they are not counted with the first event.
  await writer.getCheckpoint();
  const perEvent: Statement[][] = [];
  for (const event of history) {
    recording.current = [];
    await writer.project(event);
    perEvent.push(recording.current);
  }
  await client.plugin.closeConnection('tovari', false);
  return perEvent;
}

async function timeWriter(history: readonly DomainEvent[]): Promise<number> {
  const client = await openReadModelDatabase(createWasmSqlitePlugin(), { initWebStore: true });
  const writer = new ReadModelWriter(client.db);
  await writer.getCheckpoint();
  const started = performance.now();
  for (const event of history) await writer.project(event);
  const seconds = (performance.now() - started) / 1000;
  await client.plugin.closeConnection('tovari', false);
  return history.length / seconds;
}

/**
 * Counts up across calls so that each tracked run opens a path of its own: /bench-raw-1, then
 * /bench-raw-2.
 */
let rawFiles = 0;

/**
 * The engine's limit: the same statements, prepared once, one transaction per event, no awaits;
 * on SQLite's own `:memory:` database, or on the project's file layer (the tracked-memory VFS).
 */
async function timeRaw(perEvent: readonly Statement[][], fileLayer: 'memory' | 'tracked'): Promise<number> {
  const sqlite3 = await loadWasmSqlite();
  let db: Database;
  if (fileLayer === 'memory') db = new sqlite3.oo1.DB(':memory:', 'c');
  else {
    const vfs = installTrackedMemoryVfs(sqlite3);
    const path = `/bench-raw-${String(++rawFiles)}`;
    vfs.place(path, new TrackedFile());
    db = new sqlite3.oo1.DB({ filename: path, flags: 'c', vfs: vfs.name });
  }
  db.exec('PRAGMA page_size = 4096; PRAGMA journal_mode = MEMORY;');
  if (process.env.PRAGMAS) db.exec(process.env.PRAGMAS);
  db.exec(READ_MODEL_SCHEMA);
  db.exec("INSERT INTO ProjectionCheckpoint VALUES ('default', 0, '2024-01-01T00:00:00.000Z')");
  const prepared = new Map<string, PreparedStatement>();
  const begin = db.prepare('BEGIN');
  const commit = db.prepare('COMMIT');
  const started = performance.now();
  for (const statements of perEvent) {
    begin.step();
    begin.reset();
    for (const { sql, values } of statements) {
      let stmt = prepared.get(sql);
      if (!stmt) {
        stmt = db.prepare(sql);
        prepared.set(sql, stmt);
      }
      if (values.length > 0) stmt.bind(values);
      while (stmt.step()) stmt.get({});
      stmt.reset(true);
    }
    commit.step();
    commit.reset();
  }
  const seconds = (performance.now() - started) / 1000;
  for (const stmt of [...prepared.values(), begin, commit]) stmt.finalize();
  db.close();
  return perEvent.length / seconds;
}

export async function measureWriterThroughput(history: readonly DomainEvent[]): Promise<ThroughputResult> {
  const perEvent = await recordStatements(history);
  // Alternate the two and keep each one's best run, so warm-up and noise hit both alike.
  let writerEventsPerSecond = 0;
  let rawEventsPerSecond = 0;
  let rawTrackedEventsPerSecond = 0;
  // The rates start at 0, so the first round sets them. Rounds of 900, 1100 and 1000 events per
  // second give 1100.
  for (let round = 0; round < 3; round++) {
    rawEventsPerSecond = Math.max(rawEventsPerSecond, await timeRaw(perEvent, 'memory'));
    rawTrackedEventsPerSecond = Math.max(rawTrackedEventsPerSecond, await timeRaw(perEvent, 'tracked'));
    writerEventsPerSecond = Math.max(writerEventsPerSecond, await timeWriter(history));
  }
  return { writerEventsPerSecond, rawEventsPerSecond, rawTrackedEventsPerSecond };
}
