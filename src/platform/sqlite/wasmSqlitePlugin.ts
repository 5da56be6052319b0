import { BrowserPageStore, type IndexedDbEnvironment } from './browserPageStore';
import type { SaveGrouping } from './saveGrouping';
import type { SqliteConnectionOptions, SqlitePlugin } from './sqlitePlugin';
import type { StoreLockManager } from './storeWriterLock';
import { WasmConnection, type StoreRole } from './wasmConnection';
import { loadWasmSqlite } from './wasmSqliteEngine';

export interface WasmSqlitePluginOptions {
  /** IndexedDB of the browser store and its key ranges; the page's by default. */
  indexedDB?: IndexedDbEnvironment;
  /** Web Locks that choose the one page writing a database's store; the page's by default. */
  locks?: StoreLockManager;
  /**
   * Saves asked for but not yet in the store before `saveToStore` waits for the store to catch up.
   * With 1, every save resolves only once the transaction that holds it has committed.
   */
  maxSavesInFlight?: number;
  /** When the saves of a burst are written together; the defaults of saveGrouping otherwise. */
  saveGrouping?: SaveGrouping;
  /**
   * Calls its listener when the page may be about to go away (it is hidden, or it is being left);
   * `pageLeaving` by default.
   */
  onPageLeaving?: (listener: () => void) => void;
}

interface PageEvents {
  addEventListener?: (type: string, listener: () => void) => void;
  document?: { visibilityState?: string; addEventListener?: (type: string, listener: () => void) => void };
}

/**
 * The page is hidden (the user switched away, the phone locked, the tab is closing) or left: the
 * last moments in which a write to the browser store may still be started.
 */
function pageLeaving(listener: () => void): void {
  const page = globalThis as PageEvents;
  page.addEventListener?.('pagehide', listener);
  page.document?.addEventListener?.('visibilitychange', () => {
    if (page.document?.visibilityState === 'hidden') listener();
  });
}

export interface WasmSqlitePlugin extends SqlitePlugin {
  /** Whether this page writes the database's browser store; undefined while it is not open here. */
  storeRole(database: string): StoreRole | undefined;
  deleteWebStore(): Promise<void>;
}

/**
 * Saves asked for but not yet in the store before `saveToStore` waits (and the group holding them
 * is written at once). Saves are grouped (see saveGrouping), which bounds how far the store trails
 * by time; this bound only keeps a store that cannot keep up from trailing without end. Measured in
 * headless Chromium on a 20k-event first sync: 32 held the projection to about 1,300 events/s,
 * waiting on commits; a bound above the events of one group never waits on a healthy store.
 */
const DEFAULT_SAVES_IN_FLIGHT = 50_000;

interface PageGlobals {
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
  navigator?: { locks?: StoreLockManager };
}

const connectionKey = (database: string, readOnly: boolean) => `${readOnly ? 'RO' : 'RW'}_${database}`;

/**
 * Browser SQLite: the wasm engine in the page, each database in memory and in the browser store
 * (IndexedDB), which an explicit `saveToStore` brings up to date with the pages changed since the
 * last save. Opening assembles the database from the store; a reload finds the last completed save.
 * Where there is no IndexedDB (Node, unless one is passed in) there is no store: databases live in
 * memory only and saves write nothing.
 *
 * Of several pages (tabs) only the one holding the database's Web Lock writes its store. The
 * others open the store's state and go on in memory; their saves write nothing. Each keeps
 * waiting for the lock, and the first save after it got it writes every page, so the store
 * then holds exactly that page's state.
 */
export function createWasmSqlitePlugin(options: WasmSqlitePluginOptions = {}): WasmSqlitePlugin {
  const page = globalThis as PageGlobals;
  const indexedDB =
    options.indexedDB ??
    (page.indexedDB && page.IDBKeyRange
      ? { indexedDB: page.indexedDB, IDBKeyRange: page.IDBKeyRange }
      : undefined);
  const locks = options.locks ?? page.navigator?.locks;
  const maxSavesInFlight = Math.max(1, options.maxSavesInFlight ?? DEFAULT_SAVES_IN_FLIGHT);
  const connections = new Map<string, WasmConnection>();
  const deletedHere = new Set<string>();
  let store: Promise<BrowserPageStore | undefined> | undefined;
  // A page going away during a catch-up writes what its saves gathered (whole events with their
  // checkpoint) rather than leave it to be fetched and projected again next time.
  (options.onPageLeaving ?? pageLeaving)(() => {
    for (const connection of connections.values()) connection.flushSaves();
  });

  const initialisedStore = () => {
    if (!store) throw new Error('The browser store is not initialised: call initWebStore first');
    return store;
  };

  return {
    async initWebStore() {
      if (!store) {
        const opening = indexedDB ? BrowserPageStore.open(indexedDB) : Promise.resolve(undefined);
        store = opening;
        // A store that failed to open may be tried again by the next initialisation.
        opening.catch(() => {
          if (store === opening) store = undefined;
        });
      }
      // The engine loads meanwhile; the connections wait for it, after reading the store.
      loadWasmSqlite().catch(() => undefined);
      await store;
    },

    async createConnection({ database, readOnly }: SqliteConnectionOptions) {
      const ready = await initialisedStore();
      const key = connectionKey(database, readOnly);
      if (connections.has(key)) throw new Error(`Connection ${database} already exists`);
      const connection = new WasmConnection({
        database,
        readOnly,
        store: ready,
        locks,
        maxSavesInFlight,
        saveGrouping: options.saveGrouping,
        deletedHere,
      });
      connections.set(key, connection);
      return connection;
    },

    async closeConnection(database: string, readOnly: boolean) {
      const key = connectionKey(database, readOnly);
      const connection = connections.get(key);
      if (!connection) throw new Error(`No available connection for database ${database}`);
      connections.delete(key);
      await connection.close();
    },

    isConnection(database: string, readOnly: boolean) {
      return Promise.resolve(connections.has(connectionKey(database, readOnly)));
    },

    async saveToStore(database: string) {
      const connection = connections.get(connectionKey(database, false));
      if (!connection) throw new Error(`No available connection for database ${database}`);
      await connection.save();
    },

    flushSaves(database: string) {
      connections.get(connectionKey(database, false))?.flushSaves();
    },

    watchSaveFailures(database: string, watcher: (error: Error) => void) {
      const connection = connections.get(connectionKey(database, false));
      if (!connection) throw new Error(`No available connection for database ${database}`);
      return connection.watchSaveFailures(watcher);
    },

    async deleteWebStore() {
      for (const [key, connection] of [...connections]) {
        connections.delete(key);
        // A connection that cannot close cleanly loses nothing that is not being deleted anyway.
        await connection.close().catch(() => undefined);
      }
      deletedHere.clear();
      const opened = store;
      store = undefined;
      (await opened?.catch(() => undefined))?.close();
      if (indexedDB) await BrowserPageStore.deleteAll(indexedDB);
    },

    preloadEngine() {
      // A failed load is tried again by the first connection, which reports it.
      loadWasmSqlite().catch(() => undefined);
    },

    storeRole(database: string) {
      return connections.get(connectionKey(database, false))?.role;
    },
  };
}
