import type { BrowserContext, Page } from 'playwright-core';

export interface StoreWrites {
  /** Blocks put into the browser store, and their bytes as stored (sealed). */
  puts: number;
  bytes: number;
  /** Read-write transactions started on the store. */
  transactions: number;
}

declare global {
  var tovariBenchStoreWrites: StoreWrites | undefined;
}

/**
 * Counts, in every page of `context` from its first line on, what the app writes to the browser
 * store, where the page hands it to IndexedDB.
 */
export async function countStoreWrites(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const counts = { puts: 0, bytes: 0, transactions: 0 };
    globalThis.tovariBenchStoreWrites = counts;
    type Put = (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) => IDBRequest<IDBValidKey>;
    type Transaction = (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) => IDBTransaction;
    const put = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'put')?.value as Put;
    const transaction = Object.getOwnPropertyDescriptor(IDBDatabase.prototype, 'transaction')
      ?.value as Transaction;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      const value: unknown = args[0];
      if (this.name === 'pages' && value instanceof Uint8Array) {
        counts.puts++;
        counts.bytes += value.byteLength;
      }
      return put.apply(this, args);
    };
    IDBDatabase.prototype.transaction = function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      if (args[1] === 'readwrite' && this.name === 'tovari:sqlite') counts.transactions++;
      return transaction.apply(this, args);
    };
  });
}

/** What the page has written to the browser store so far. */
export function storeWrites(page: Page): Promise<StoreWrites> {
  return page.evaluate(() => globalThis.tovariBenchStoreWrites ?? { puts: 0, bytes: 0, transactions: 0 });
}
