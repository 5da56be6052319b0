import { makePageKey, unsealBlock } from './pageSealing';
import { openSegment, packSegments, sealSegment, segmentCount } from './pageSegments';
import { BLOCK_SIZE, type FileImage } from './trackedFile';

/** The IndexedDB database that holds every SQLite database of the page, in sealed segments. */
export const PAGE_STORE_NAME = 'tovari:sqlite';
const FILES = 'files';
/** Segments (see pageSegments), keyed [database, segment number]. */
const PAGES = 'pages';
/** The blocks of layout 2, one value per block keyed [database, index]; read once, then removed. */
const LAYOUT_2_BLOCKS = 'blocks';
/** Holds the store's sealing key, under `SEALING_KEY`. */
const KEYS = 'keys';
const SEALING_KEY = 'pages';
/**
 * 3: segments of many blocks. 2: one sealed value per block, kept and read as they are until the
 * first save after opening writes them as segments. 1: blocks in the clear, emptied on upgrade.
 */
const STORE_VERSION = 3;

/** One row of `files` per SQLite database. */
interface StoredFileRecord {
  size: number;
  blockSize: number;
  /** Names the save that wrote this state; each save checks it still finds its predecessor's. */
  saveId: string;
  /** The number the next segment takes; absent in a record of layout 2, whose blocks are in `blocks`. */
  nextSegment?: number;
}

export interface StoredFile extends FileImage {
  saveId: string;
  /** The number the next save's first segment takes. */
  nextSegment: number;
  /** Blocks the stored segments hold, replaced ones included: what a load reads. */
  storedBlocks: number;
  /** The state is of an earlier layout: the next save must write every block. */
  earlierLayout: boolean;
}

export interface PageWrite {
  image: FileImage;
  saveId: string;
  /**
   * The save this one follows. An incremental write lands only on top of exactly that state;
   * `undefined` for a store without the database. Ignored by a full write.
   */
  previousSaveId: string | undefined;
  /** Replaces every stored segment instead of adding to them; needed when the file shrank. */
  full: boolean;
  /** The number of the write's first segment; it takes `segmentCount(blocks)` numbers from there. */
  firstSegment: number;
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
 * The browser store: SQLite database files kept in IndexedDB as segments of blocks, one
 * transaction per save adding the blocks it changed. Every segment is sealed under a key made with the store and kept in it (see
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
      if (event.oldVersion === 2 && upgrade) {
        // Its sealed blocks stay readable where they are; the first save writes them anew.
        upgrade.objectStore(PAGES).name = LAYOUT_2_BLOCKS;
        db.createObjectStore(PAGES);
        return;
      }
      if (event.oldVersion < 1) db.createObjectStore(FILES);
      else if (upgrade) {
        // Blocks kept in the clear: the databases are projected again, sealed.
        upgrade.objectStore(FILES).clear();
        db.deleteObjectStore(PAGES);
      }
      db.createObjectStore(PAGES);
      db.createObjectStore(LAYOUT_2_BLOCKS);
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

  /**
   * The last completed save of `database`, read in one transaction; undefined when none is stored.
   * Segments are opened as they arrive and applied in order, the later block over the earlier.
   */
  async load(database: string): Promise<StoredFile | undefined> {
    const transaction = this.db.transaction([FILES, PAGES, LAYOUT_2_BLOCKS], 'readonly');
    const pages = transaction.objectStore(PAGES);
    const earlier = transaction.objectStore(LAYOUT_2_BLOCKS);
    const range = this.keyRange.bound([database, 0], [database, Infinity]);
    const [record, keys, values, earlierKeys, earlierValues] = await Promise.all([
      requested(transaction.objectStore(FILES).get(database) as IDBRequest<StoredFileRecord | undefined>),
      requested(pages.getAllKeys(range)),
      requested(pages.getAll(range) as IDBRequest<Uint8Array[]>),
      requested(earlier.getAllKeys(range)),
      requested(earlier.getAll(range) as IDBRequest<Uint8Array[]>),
    ]);
    if (!record) return undefined;
    if (record.blockSize !== BLOCK_SIZE) {
      throw new Error(
        `Database ${database} in the browser store has blocks of ${String(record.blockSize)} bytes`,
      );
    }
    const blockCount = Math.ceil(record.size / BLOCK_SIZE);
    const blocks = new Map<number, Uint8Array>();
    const numberOf = (key: IDBValidKey) => (Array.isArray(key) && typeof key[1] === 'number' ? key[1] : -1);
    if (record.nextSegment === undefined) {
      await Promise.all(
        earlierKeys.map(async (key, i) => {
          const sealed = earlierValues[i];
          const index = numberOf(key);
          if (index < 0 || index >= blockCount || !sealed) return;
          blocks.set(index, await unsealBlock(this.key, database, index, sealed));
        }),
      );
      const saveId = record.saveId;
      return {
        size: record.size,
        blocks,
        saveId,
        nextSegment: 0,
        storedBlocks: blocks.size,
        earlierLayout: true,
      };
    }
    const opened = await Promise.all(
      keys.map((key, i) => {
        const sealed = values[i];
        if (!sealed) throw new Error(`A segment of database ${database} could not be read`);
        return openSegment(this.key, database, numberOf(key), sealed);
      }),
    );
    let storedBlocks = 0;
    for (const { indices, data } of opened) {
      storedBlocks += indices.length;
      indices.forEach((index, i) => {
        if (index < blockCount) blocks.set(index, data.subarray(i * BLOCK_SIZE, (i + 1) * BLOCK_SIZE));
      });
    }
    return {
      size: record.size,
      blocks,
      saveId: record.saveId,
      nextSegment: record.nextSegment,
      storedBlocks,
      earlierLayout: false,
    };
  }

  /**
   * Writes one save in one transaction. IndexedDB runs overlapping read-write transactions in the
   * order they were created, so saves may be started before earlier ones complete; one that does
   * not find its predecessor's state (that save failed, or another writer was here) aborts itself,
   * and the store keeps the last completed save. The blocks are copied into segments before this
   * returns its promise, and the transaction starts once the segments are sealed.
   */
  async write(database: string, change: PageWrite): Promise<void> {
    const segments = packSegments(change.image.blocks);
    // The segment of the file's first blocks takes the write's last number: the newest segment
    // holds the newest file header and checkpoint, which a look at the store can then find at once.
    const numberOf = (i: number) => change.firstSegment + segments.length - 1 - i;
    const sealed = await Promise.all(
      segments.map((segment, i) => sealSegment(this.key, database, numberOf(i), segment)),
    );
    // Relaxed: the commit need not wait for the disk. Atomicity holds either way, and a save
    // lost to a crash of the machine only means projecting its events again.
    const transaction = this.db.transaction([FILES, PAGES, LAYOUT_2_BLOCKS], 'readwrite', {
      durability: 'relaxed',
    });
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
    if (change.full) {
      pages.delete(this.pageRange(database));
      transaction.objectStore(LAYOUT_2_BLOCKS).delete(this.pageRange(database));
    }
    sealed.forEach((segment, i) => pages.put(segment, [database, numberOf(i)]));
    const record: StoredFileRecord = {
      size: change.image.size,
      blockSize: BLOCK_SIZE,
      saveId: change.saveId,
      nextSegment: change.firstSegment + segmentCount(change.image.blocks.size),
    };
    files.put(record, database);
    await settled(transaction, () => refusal);
  }

  private pageRange(database: string): IDBKeyRange {
    return this.keyRange.bound([database, 0], [database, Infinity]);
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

  /** Removes the database and all its segments. */
  async remove(database: string): Promise<void> {
    const transaction = this.db.transaction([FILES, PAGES, LAYOUT_2_BLOCKS], 'readwrite');
    transaction.objectStore(FILES).delete(database);
    transaction.objectStore(PAGES).delete(this.pageRange(database));
    transaction.objectStore(LAYOUT_2_BLOCKS).delete(this.pageRange(database));
    await settled(transaction, () => undefined);
  }
}
