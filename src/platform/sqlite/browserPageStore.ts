import { makePageKey, sealBlock, unsealBlock } from './pageSealing';
import { BLOCK_SIZE, type FileImage } from './trackedFile';

/** The IndexedDB database that holds every SQLite database of the page, block by block. */
export const PAGE_STORE_NAME = 'tovari:sqlite';
const FILES = 'files';
const PAGES = 'pages';
/** Holds the store's sealing key, under `SEALING_KEY`. */
const KEYS = 'keys';
const SEALING_KEY = 'pages';
/** 2: blocks sealed. A store of the first layout held them in the clear and is emptied on upgrade. */
const STORE_VERSION = 2;

/** One row of `files` per SQLite database; its pages are rows of `pages` keyed [database, index]. */
interface StoredFileRecord {
  size: number;
  blockSize: number;
  /** Names the save that wrote this state; each save checks it still finds its predecessor's. */
  saveId: string;
}

export interface StoredFile extends FileImage {
  saveId: string;
}

export interface PageWrite {
  image: FileImage;
  saveId: string;
  /**
   * The save this one follows. An incremental write lands only on top of exactly that state;
   * `undefined` for a store without the database. Ignored by a full write.
   */
  previousSaveId: string | undefined;
  /** Replaces every stored block instead of adding to them. */
  full: boolean;
  /** First block index past the new end when the file shrank. */
  dropFrom?: number;
}

/** The IndexedDB implementation the store runs on: the page's, or another one in Node. */
export interface IndexedDbEnvironment {
  indexedDB: IDBFactory;
  IDBKeyRange: typeof IDBKeyRange;
}

function settled(transaction: IDBTransaction, failure: () => Error | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => {
      resolve();
    };
    transaction.onabort = () => {
      reject(failure() ?? transaction.error ?? new Error('The browser store transaction was aborted'));
    };
  });
}

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('A browser store request failed'));
    };
  });
}

/**
 * The browser store: SQLite database files kept in IndexedDB as blocks, changed one transaction
 * per save. Every block is sealed under a key made with the store and kept in it (see
 * pageSealing), so the key goes when the store is deleted at sign-out.
 */
export class BrowserPageStore {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly keyRange: typeof IDBKeyRange,
    private readonly key: CryptoKey,
  ) {
    // Another page that wants a newer layout must not be blocked by this one.
    db.onversionchange = () => {
      db.close();
    };
  }

  static async open(environment: IndexedDbEnvironment): Promise<BrowserPageStore> {
    // Made ahead, as the upgrade below cannot wait for it; the store keeps the first key it got.
    const made = await makePageKey();
    const request = environment.indexedDB.open(PAGE_STORE_NAME, STORE_VERSION);
    request.onupgradeneeded = (event) => {
      const db = request.result;
      const upgrade = request.transaction;
      if (event.oldVersion < 1) {
        db.createObjectStore(FILES);
        db.createObjectStore(PAGES);
      } else if (upgrade) {
        // Blocks kept in the clear: the databases are projected again, sealed.
        upgrade.objectStore(FILES).clear();
        upgrade.objectStore(PAGES).clear();
      }
      db.createObjectStore(KEYS).add(made, SEALING_KEY);
    };
    const db = await requested(request);
    try {
      const kept: unknown = await requested(db.transaction(KEYS).objectStore(KEYS).get(SEALING_KEY));
      if (!(kept instanceof CryptoKey)) throw new Error('The browser store has no sealing key');
      return new BrowserPageStore(db, environment.IDBKeyRange, kept);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /** The last completed save of `database`, read in one transaction; undefined when none is stored. */
  async load(database: string): Promise<StoredFile | undefined> {
    const transaction = this.db.transaction([FILES, PAGES], 'readonly');
    const pages = transaction.objectStore(PAGES);
    const [record, keys, values] = await Promise.all([
      requested(transaction.objectStore(FILES).get(database) as IDBRequest<StoredFileRecord | undefined>),
      requested(pages.getAllKeys(this.pageRange(database))),
      requested(pages.getAll(this.pageRange(database)) as IDBRequest<Uint8Array[]>),
    ]);
    if (!record) return undefined;
    if (record.blockSize !== BLOCK_SIZE) {
      throw new Error(
        `Database ${database} in the browser store has blocks of ${String(record.blockSize)} bytes`,
      );
    }
    const blocks = new Map<number, Uint8Array>();
    await Promise.all(
      keys.map(async (key, i) => {
        const sealed = values[i];
        if (!Array.isArray(key) || typeof key[1] !== 'number' || !sealed) return;
        blocks.set(key[1], await unsealBlock(this.key, database, key[1], sealed));
      }),
    );
    return { size: record.size, blocks, saveId: record.saveId };
  }

  /**
   * Writes one save in one transaction. IndexedDB runs overlapping read-write transactions in the
   * order they were created, so saves may be started before earlier ones complete; one that does
   * not find its predecessor's state (that save failed, or another writer was here) aborts itself,
   * and the store keeps the last completed save. The blocks are sealed first (their bytes are
   * copied by the time this returns its promise) and the transaction starts once they are.
   */
  async write(database: string, change: PageWrite): Promise<void> {
    const sealing = [...change.image.blocks].map(
      async ([index, block]) => [index, await sealBlock(this.key, database, index, block)] as const,
    );
    const sealed = await Promise.all(sealing);
    // Relaxed: the commit need not wait for the disk. Atomicity holds either way, and a save
    // lost to a crash of the machine only means projecting its events again.
    const transaction = this.db.transaction([FILES, PAGES], 'readwrite', { durability: 'relaxed' });
    const files = transaction.objectStore(FILES);
    const pages = transaction.objectStore(PAGES);
    let refusal: Error | undefined;
    // Requests run in order: the check sees the state before this save's puts, and refusing
    // aborts the whole transaction, puts included. Not waiting for it saves a round trip.
    const check = files.get(database) as IDBRequest<StoredFileRecord | undefined>;
    check.onsuccess = () => {
      if (change.full || check.result?.saveId === change.previousSaveId) return;
      refusal = new Error(`database ${database} in the browser store is not at the state this save follows`);
      transaction.abort();
    };
    if (change.full) pages.delete(this.pageRange(database));
    else if (change.dropFrom !== undefined) pages.delete(this.pageRange(database, change.dropFrom));
    for (const [index, block] of sealed) pages.put(block, [database, index]);
    const record: StoredFileRecord = {
      size: change.image.size,
      blockSize: BLOCK_SIZE,
      saveId: change.saveId,
    };
    files.put(record, database);
    await settled(transaction, () => refusal);
  }

  private pageRange(database: string, from = 0): IDBKeyRange {
    return this.keyRange.bound([database, from], [database, Infinity]);
  }

  /** Closes this page's connection to the store; nothing reads or writes through it afterwards. */
  close(): void {
    this.db.close();
  }

  /**
   * Deletes the whole store, every database and page in it. Other pages close their connection
   * when asked (see the constructor), so the deletion does not wait on them for long.
   */
  static deleteAll(environment: IndexedDbEnvironment): Promise<void> {
    return new Promise((resolve, reject) => {
      const request = environment.indexedDB.deleteDatabase(PAGE_STORE_NAME);
      request.onsuccess = () => {
        resolve();
      };
      request.onerror = () => {
        reject(request.error ?? new Error('The browser store could not be deleted'));
      };
    });
  }

  /** Removes the database and all its pages. */
  async remove(database: string): Promise<void> {
    const transaction = this.db.transaction([FILES, PAGES], 'readwrite');
    transaction.objectStore(FILES).delete(database);
    transaction.objectStore(PAGES).delete(this.pageRange(database));
    await settled(transaction, () => undefined);
  }
}
