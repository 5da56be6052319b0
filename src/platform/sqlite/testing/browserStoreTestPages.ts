import { vi } from 'vitest';
import { PAGE_STORE_NAME } from '../browserPageStore';
import { segmentIndices } from '../pageSegments';
import type { SqliteConnection, SqliteRow } from '../sqlitePlugin';
import type { WasmSqlitePlugin, WasmSqlitePluginOptions } from '../wasmSqlitePlugin';
import { objectStoreClass, testBrowserEnvironment } from './testBrowserEnvironment';
import { createWasmSqliteTestPlugin } from './wasmSqliteTestPlugin';

export const DATABASE = 'tovari';

/** A small schema shaped like the read model's: a parent, a child with a cascading key, a checkpoint. */
export const TEST_SCHEMA = `
PRAGMA foreign_keys = ON;
CREATE TABLE IF NOT EXISTS Friend (id TEXT PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS DiaryEntry (
  id TEXT PRIMARY KEY,
  friendId TEXT NOT NULL REFERENCES Friend (id) ON DELETE CASCADE,
  text TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_diaryentry_friendId ON DiaryEntry (friendId);
CREATE TABLE IF NOT EXISTS ProjectionCheckpoint (name TEXT PRIMARY KEY, lastGlobalPosition INTEGER NOT NULL);
`;

export interface TestPage {
  plugin: WasmSqlitePlugin;
  db: SqliteConnection;
  rows(sql: string): Promise<SqliteRow[]>;
  /** One event as the projection writes it: a diary entry and the checkpoint, in one transaction. */
  project(position: number): Promise<void>;
  save(): Promise<void>;
  /** The page goes away without saving: what it did after its last save is lost. */
  vanish(): Promise<void>;
}

/**
 * Counts the blocks the store is handed in segments, as IndexedDB receives them; each call of the
 * returned function gives the count since the previous one.
 */
export function countStoredBlocks(): () => number {
  const put = vi.spyOn(objectStoreClass.prototype, 'put');
  let seen = 0;
  return () => {
    const calls = put.mock.calls.slice(seen);
    const stores = put.mock.contexts.slice(seen);
    seen = put.mock.calls.length;
    return calls.reduce((blocks, [value], i) => {
      const store = stores[i] as IDBObjectStore;
      return store.name === 'pages' ? blocks + segmentIndices(value as Uint8Array).length : blocks;
    }, 0);
  };
}

/**
 * Pages (tabs) of one browser: they share an IndexedDB and the Web Locks. `reload` is a fresh
 * page after the given one went away.
 */
export function testBrowser(options: WasmSqlitePluginOptions = {}) {
  const { indexedDB, locks } = testBrowserEnvironment();

  async function openPage(pageOptions: WasmSqlitePluginOptions = {}): Promise<TestPage> {
    const plugin = createWasmSqliteTestPlugin({ indexedDB, locks, ...options, ...pageOptions });
    await plugin.initWebStore();
    const db = await plugin.createConnection({
      database: DATABASE,
      encrypted: false,
      version: 1,
      readOnly: false,
    });
    await db.open();
    await db.execute(TEST_SCHEMA);
    await db.run("INSERT OR IGNORE INTO Friend (id, name) VALUES ('friend-1', 'Ana')");
    return {
      plugin,
      db,
      rows: async (sql) => (await db.query(sql)).values ?? [],
      async project(position) {
        await db.beginTransaction();
        await db.run('INSERT INTO DiaryEntry (id, friendId, text) VALUES (?, ?, ?)', [
          `entry-${String(position)}`,
          'friend-1',
          `Coffee and plans, number ${String(position)}.`,
        ]);
        await db.run(
          `INSERT INTO ProjectionCheckpoint (name, lastGlobalPosition) VALUES ('default', ?)
           ON CONFLICT (name) DO UPDATE SET lastGlobalPosition = excluded.lastGlobalPosition`,
          [position],
        );
        await db.commitTransaction();
      },
      save: () => plugin.saveToStore(DATABASE),
      vanish: () => plugin.closeConnection(DATABASE, false),
    };
  }

  /** The distinct blocks the stored segments hold, read from their headers as IndexedDB holds them. */
  async function storedPageCount(): Promise<number> {
    const segments = (await storedValues()).get('pages') ?? [];
    const indices = new Set(segments.flatMap((segment) => segmentIndices(segment as Uint8Array)));
    return indices.size;
  }

  /** Overwrites the stored state's identity, as a second writer would. */
  async function writeFromElsewhere(): Promise<void> {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.indexedDB.open(PAGE_STORE_NAME);
      request.onsuccess = () => {
        resolve(request.result);
      };
    });
    const files = db.transaction('files', 'readwrite').objectStore('files');
    await new Promise<void>((resolve) => {
      const read = files.get(DATABASE);
      read.onsuccess = () => {
        files.put({ ...(read.result as object), saveId: 'another-page:1' }, DATABASE).onsuccess = () => {
          resolve();
        };
      };
    });
    db.close();
  }

  /** Every value the store holds, as IndexedDB keeps it, by object store; empty when there is no store. */
  async function storedValues(): Promise<Map<string, unknown[]>> {
    const values = new Map<string, unknown[]>();
    if (!(await storeNames()).includes(PAGE_STORE_NAME)) return values;
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.indexedDB.open(PAGE_STORE_NAME);
      request.onsuccess = () => {
        resolve(request.result);
      };
    });
    const names = [...db.objectStoreNames];
    const transaction = db.transaction(names);
    await Promise.all(
      names.map(
        (name) =>
          new Promise<void>((resolve) => {
            const request = transaction.objectStore(name).getAll();
            request.onsuccess = () => {
              values.set(name, request.result);
              resolve();
            };
          }),
      ),
    );
    db.close();
    return values;
  }

  /** The names of the browser's IndexedDB databases. */
  async function storeNames(): Promise<string[]> {
    return (await indexedDB.indexedDB.databases()).map((database) => database.name ?? '');
  }

  return {
    indexedDB,
    openPage,
    reload: openPage,
    storedPageCount,
    storedValues,
    writeFromElsewhere,
    storeNames,
  };
}
