import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { evaluateWithSegmentReader } from './harness/sealedStoreReader';

/**
 * The page's read model as it last saved it to the browser store, put together from the store's
 * blocks inside the page and opened here, read-only, with the same SQLite file format.
 * Undefined while nothing is saved.
 */
export async function savedReadModel(page: Page): Promise<Database.Database | undefined> {
  const file = await savedReadModelFile(page);
  return file === undefined ? undefined : new Database(file, { readonly: true });
}

/** The read model's database in the browser store. */
const SAVED_DATABASE = 'tovari';

/**
 * The bytes of the page's read model as it last saved it to the browser store; undefined while
 * nothing is saved. The store's segments of blocks are sealed: they are opened in the page with
 * the store's own key, as the app opens them.
 */
export async function savedReadModelFile(page: Page): Promise<Buffer | undefined> {
  const base64 = await evaluateWithSegmentReader(
    page,
    async (openSegment, database) => {
      const asked = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => {
            resolve(request.result);
          };
          request.onerror = () => {
            reject(request.error ?? new Error('A browser store request failed'));
          };
        });
      const store = await asked(indexedDB.open('tovari:sqlite'));
      try {
        const transaction = store.transaction(['files', 'pages', 'keys']);
        const record = (await asked(transaction.objectStore('files').get(database))) as
          { size: number; blockSize: number } | undefined;
        if (!record) return undefined;
        const range = IDBKeyRange.bound([database, 0], [database, Infinity]);
        const pages = transaction.objectStore('pages');
        const [keys, segments, sealingKey] = await Promise.all([
          asked(pages.getAllKeys(range)),
          asked(pages.getAll(range)),
          asked(transaction.objectStore('keys').get('pages') as IDBRequest<CryptoKey>),
        ]);
        const file = new Uint8Array(record.size);
        const opened = await Promise.all(
          keys.map((key, i) =>
            openSegment(
              segments[i] as Uint8Array<ArrayBuffer>,
              database,
              (key as [string, number])[1],
              sealingKey,
            ),
          ),
        );
        // Later segments win.
        for (const { indices, data } of opened) {
          indices.forEach((index, n) => {
            const offset = index * record.blockSize;
            const length = Math.max(0, Math.min(record.blockSize, record.size - offset));
            file.set(data.subarray(n * record.blockSize, n * record.blockSize + length), offset);
          });
        }
        let binary = '';
        for (let at = 0; at < file.length; at += 0x8000) {
          binary += String.fromCharCode(...file.subarray(at, at + 0x8000));
        }
        return btoa(binary);
      } finally {
        store.close();
      }
    },
    SAVED_DATABASE,
  );
  return base64 === undefined ? undefined : Buffer.from(base64, 'base64');
}

/** The texts of a friend's entries in the page's saved read model. */
export async function savedDiaryTexts(page: Page, friendId: string): Promise<string[]> {
  const db = await savedReadModel(page);
  if (!db) return [];
  try {
    return db
      .prepare<[string], { text: string }>('SELECT text FROM DiaryEntry WHERE friendId = ? ORDER BY date')
      .all(friendId)
      .map((row) => row.text);
  } finally {
    db.close();
  }
}

/** Whether any value of the browser store, as IndexedDB holds it (not opened), contains `text`. */
export async function storeHoldsInTheClear(page: Page, text: string): Promise<boolean> {
  return page.evaluate(async (text) => {
    const asked = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => {
          resolve(request.result);
        };
        request.onerror = () => {
          reject(request.error ?? new Error('A browser store request failed'));
        };
      });
    const store = await asked(indexedDB.open('tovari:sqlite'));
    try {
      const values = await asked(store.transaction('pages').objectStore('pages').getAll());
      const decoder = new TextDecoder('latin1');
      return values.some((value) => value instanceof Uint8Array && decoder.decode(value).includes(text));
    } finally {
      store.close();
    }
  }, text);
}
