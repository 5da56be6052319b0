import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

/**
 * The page's read model as it last saved it to the browser store, put together from the store's
 * blocks inside the page and opened here, read-only, with the same SQLite file format.
 * Undefined while nothing is saved.
 */
export async function savedReadModel(page: Page): Promise<Database.Database | undefined> {
  const file = await savedReadModelFile(page);
  return file === undefined ? undefined : new Database(file, { readonly: true });
}

/**
 * The bytes of the page's read model as it last saved it to the browser store; undefined while
 * nothing is saved. The store's segments of blocks are sealed: they are opened in the page with
 * the store's own key, as the app opens them.
 */
export async function savedReadModelFile(page: Page): Promise<Buffer | undefined> {
  const base64 = await page.evaluate(async () => {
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
      const record = (await asked(transaction.objectStore('files').get('tovari'))) as
        { size: number; blockSize: number } | undefined;
      if (!record) return undefined;
      const range = IDBKeyRange.bound(['tovari', 0], ['tovari', Infinity]);
      const pages = transaction.objectStore('pages');
      const [keys, blocks, sealingKey] = await Promise.all([
        asked(pages.getAllKeys(range)),
        asked(pages.getAll(range)),
        asked(transaction.objectStore('keys').get('pages') as IDBRequest<CryptoKey>),
      ]);
      const file = new Uint8Array(record.size);
      // A segment: its block count and indices (u32, little-endian), then the blocks sealed,
      // bound to the database, the segment's number and that header; later segments win.
      const opened = await Promise.all(
        keys.map(async (key, i) => {
          const stored = blocks[i] as Uint8Array<ArrayBuffer>;
          const view = new DataView(stored.buffer, stored.byteOffset, stored.byteLength);
          const count = view.getUint32(0, true);
          const indices = Array.from({ length: count }, (_, n) => view.getUint32(4 + 4 * n, true));
          const header = stored.subarray(0, 4 + 4 * count);
          const place = new TextEncoder().encode(`tovari/${String((key as [string, number])[1])}`);
          const additionalData = new Uint8Array(place.length + header.length);
          additionalData.set(place);
          additionalData.set(header, place.length);
          const sealed = stored.subarray(header.length);
          const data = new Uint8Array(
            await crypto.subtle.decrypt(
              { name: 'AES-GCM', iv: sealed.subarray(0, 12), additionalData },
              sealingKey,
              sealed.subarray(12),
            ),
          );
          return { indices, data };
        }),
      );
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
  });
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
