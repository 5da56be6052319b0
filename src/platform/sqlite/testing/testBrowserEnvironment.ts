import {
  IDBFactory as FakeIDBFactory,
  IDBKeyRange as FakeIDBKeyRange,
  IDBObjectStore as FakeIDBObjectStore,
} from 'fake-indexeddb';
import type { IndexedDbEnvironment } from '../browserPageStore';
import type { StoreLockManager } from '../storeWriterLock';
import { createMemoryLockManager } from './memoryLockManager';

/**
 * What one simulated browser gives the store: IndexedDB and the Web Locks. In Chromium (the
 * storage tests' browser run) these are the page's own, each simulated browser in a namespace of
 * its own so that tests and the browsers within one test stay apart; in Node they are
 * fake-indexeddb and in-process locks.
 */
export interface TestBrowserEnvironment {
  indexedDB: IndexedDbEnvironment;
  locks: StoreLockManager;
}

/** Whether the tests run in a real browser page rather than in Node. */
const inRealBrowser = typeof window !== 'undefined' && typeof window.indexedDB !== 'undefined';

/** The object store class whose `put` receives what the store writes. */
export const objectStoreClass: typeof IDBObjectStore = inRealBrowser
  ? window.IDBObjectStore
  : FakeIDBObjectStore;

let browsers = 0;

export function testBrowserEnvironment(): TestBrowserEnvironment {
  if (!inRealBrowser) {
    return {
      indexedDB: { indexedDB: new FakeIDBFactory(), IDBKeyRange: FakeIDBKeyRange },
      locks: createMemoryLockManager(),
    };
  }
  const prefix = `test-${String(Date.now())}-${String(++browsers)}:`;
  return {
    indexedDB: { indexedDB: namespacedIndexedDb(window.indexedDB, prefix), IDBKeyRange: window.IDBKeyRange },
    locks: namespacedLocks(navigator.locks, prefix),
  };
}

/** A fresh set of in-process locks in Node, a fresh namespace of the page's locks in Chromium. */
export function testLocks(): StoreLockManager {
  return inRealBrowser
    ? namespacedLocks(navigator.locks, `locks-${String(++browsers)}:`)
    : createMemoryLockManager();
}

/** The page's IndexedDB with every database name under `prefix`, as if no other database existed. */
function namespacedIndexedDb(real: IDBFactory, prefix: string): IDBFactory {
  return {
    open: (name: string, version?: number) => real.open(prefix + name, version),
    deleteDatabase: (name: string) => real.deleteDatabase(prefix + name),
    cmp: (first: unknown, second: unknown) => real.cmp(first, second),
    databases: async () =>
      (await real.databases())
        .filter((database) => database.name?.startsWith(prefix))
        .map((database) => ({ ...database, name: database.name?.slice(prefix.length) })),
  };
}

function namespacedLocks(real: LockManager, prefix: string): StoreLockManager {
  return {
    request: async (name, options, callback) => {
      await real.request(prefix + name, options, callback);
    },
  };
}
