import type { Database } from '@sqlite.org/sqlite-wasm';
import type { BrowserPageStore } from './browserPageStore';
import type { SaveGrouping } from './saveGrouping';
import type { SqliteConnection, SqliteQueryResult, SqliteRunResult, SqliteValue } from './sqlitePlugin';
import { StoreSaver } from './storeSaver';
import { StoreWriterLock, type StoreLockManager } from './storeWriterLock';
import { TrackedFile } from './trackedFile';
import { installTrackedMemoryVfs, type TrackedMemoryVfs } from './trackedMemoryVfs';
import { loadWasmSqlite, WasmStatements } from './wasmSqliteEngine';

/**
 * Whether this page writes a database's browser store, works in memory while another page does,
 * or has no store at all (outside a browser).
 */
export type StoreRole = 'writer' | 'reader' | 'none';

export interface WasmConnectionContext {
  database: string;
  readOnly: boolean;
  /** Absent outside a browser: the database then lives in memory only. */
  store: BrowserPageStore | undefined;
  locks: StoreLockManager | undefined;
  maxSavesInFlight: number;
  saveGrouping: SaveGrouping | undefined;
  /** Databases deleted while this page did not write their store: they open empty here. */
  deletedHere: Set<string>;
}

let nextPath = 0;

interface OpenState {
  db: Database;
  statements: WasmStatements;
  vfs: TrackedMemoryVfs;
  path: string;
  /** Absent without a store. */
  saver: StoreSaver | undefined;
  lock: StoreWriterLock | undefined;
}

/**
 * One database of the page: SQLite running in memory on a tracked file that was assembled from
 * the browser store, and written back to it, changed pages only, by {@link save}.
 */
export class WasmConnection implements SqliteConnection {
  private state: OpenState | undefined;
  private opening: Promise<void> | undefined;
  /** Set when this page became the writer after opening: its next save writes every page. */
  private promoted = false;

  constructor(private readonly context: WasmConnectionContext) {}

  get role(): StoreRole | undefined {
    if (!this.state) return undefined;
    if (!this.state.saver) return 'none';
    return this.state.lock?.isWriter ? 'writer' : 'reader';
  }

  open(): Promise<void> {
    if (this.state || this.opening)
      return Promise.reject(new Error(`Database ${this.context.database} is already open`));
    this.opening = this.openNow().finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  async close(): Promise<void> {
    const state = this.state;
    if (!state) return;
    this.state = undefined;
    state.statements.finalizeAll();
    state.db.close();
    state.vfs.remove(state.path);
    state.saver?.stop();
    await state.saver?.settle();
    await state.lock?.release();
  }

  run(statement: string, values?: readonly SqliteValue[]): Promise<SqliteRunResult> {
    return attempt(() => this.statements().run(statement, values));
  }

  query(statement: string, values?: readonly SqliteValue[]): Promise<SqliteQueryResult> {
    return attempt(() => this.statements().query(statement, values));
  }

  execute(script: string): Promise<void> {
    return attempt(() => {
      this.statements().execute(script);
    });
  }

  // Prepared once, like every statement, instead of compiled again for each event.
  beginTransaction(): Promise<void> {
    return this.transactionStep('BEGIN');
  }

  commitTransaction(): Promise<void> {
    return this.transactionStep('COMMIT');
  }

  rollbackTransaction(): Promise<void> {
    return this.transactionStep('ROLLBACK');
  }

  private transactionStep(statement: string): Promise<void> {
    return attempt(() => {
      this.statements().run(statement);
    });
  }

  /**
   * Closes the database and removes it from the browser store. A page that does not write the
   * store leaves it to the writer and only forgets its own copy: the next open here starts empty.
   */
  async delete(): Promise<void> {
    const state = this.openState();
    const { database, store, deletedHere } = this.context;
    if (store && state.saver) {
      await state.saver.settle();
      if (state.lock?.isWriter) await store.remove(database);
      else deletedHere.add(database);
    }
    await this.close();
  }

  /** Calls `watcher` at once with each save that fails, from now until the returned stop. */
  watchSaveFailures(watcher: (error: Error) => void): () => void {
    return this.state?.saver?.watchFailures(watcher) ?? (() => undefined);
  }

  /** Starts writing what the saves so far gathered, without waiting for their burst to pause. */
  flushSaves(): void {
    this.state?.saver?.flush();
  }

  /** Writes the changes committed since the last save; a page that is not the writer writes nothing. */
  save(): Promise<void> {
    const state = this.state;
    if (!state) return Promise.reject(new Error(`Database ${this.context.database} is not open`));
    if (!state.saver) return Promise.resolve();
    if (!state.lock?.isWriter) return state.saver.save('none');
    const scope = this.promoted ? 'all' : 'changes';
    this.promoted = false;
    return state.saver.save(scope);
  }

  private async openNow(): Promise<void> {
    const { database, readOnly, store, locks, maxSavesInFlight, saveGrouping, deletedHere } = this.context;
    // The engine loads while the lock is claimed and the store is read: neither needs it.
    const engine = loadWasmSqlite();
    engine.catch(() => undefined);
    this.promoted = false;
    const lock = readOnly || !store ? undefined : await this.claimLock(locks);
    const path = `/${String(++nextPath)}/${database}`;
    let vfs: ReturnType<typeof installTrackedMemoryVfs> | undefined;
    try {
      // A deletion this page could not make in the store is made as soon as it writes it.
      if (store && lock?.isWriter && deletedHere.delete(database)) await store.remove(database);
      const [sqlite3, stored] = await Promise.all([
        engine,
        !store || deletedHere.has(database) ? undefined : store.load(database),
      ]);
      vfs = installTrackedMemoryVfs(sqlite3);
      const file = new TrackedFile(stored);
      vfs.place(path, file);
      const db = new sqlite3.oo1.DB({ filename: path, flags: readOnly ? 'r' : 'c', vfs: vfs.name });
      try {
        // 4 KiB pages keep a save small; an in-memory rollback journal keeps it out of the file.
        if (!readOnly) db.exec('PRAGMA page_size = 4096; PRAGMA journal_mode = MEMORY;');
      } catch (error) {
        db.close();
        throw error;
      }
      const saver =
        store &&
        new StoreSaver({
          store,
          database,
          file,
          loaded: stored,
          maxInFlight: maxSavesInFlight,
          grouping: saveGrouping,
        });
      this.state = { db, statements: new WasmStatements(db), vfs, path, saver, lock };
    } catch (error) {
      vfs?.remove(path);
      await lock?.release();
      throw error;
    }
  }

  private claimLock(locks: StoreLockManager | undefined): Promise<StoreWriterLock> {
    if (!locks) {
      return Promise.reject(
        new Error(
          'Web Locks are not available in this page; the browser store needs them to keep one writer',
        ),
      );
    }
    return StoreWriterLock.claim(locks, this.context.database, () => {
      // The full write of this page's state also carries out a deletion it made while reading.
      this.context.deletedHere.delete(this.context.database);
      this.promoted = true;
    });
  }

  private openState(): OpenState {
    if (!this.state) throw new Error(`Database ${this.context.database} is not open`);
    return this.state;
  }

  private statements(): WasmStatements {
    return this.openState().statements;
  }
}

function attempt<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
