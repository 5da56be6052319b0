import type { BrowserContext, Page } from 'playwright-core';

export interface StoreWrites {
  /** Blocks put into the browser store, and their bytes as stored (sealed). */
  puts: number;
  bytes: number;
  /** Read-write transactions started on the store. */
  transactions: number;
  /** Of each completed one: from its start to its commit, and when it committed (page clock). */
  durations: number[];
  lastCommitAt: number;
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
    const counts = { puts: 0, bytes: 0, transactions: 0, durations: [] as number[], lastCommitAt: 0 };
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
      const started = transaction.apply(this, args);
      if (args[1] !== 'readwrite' || this.name !== 'tovari:sqlite') return started;
      counts.transactions++;
      const at = performance.now();
      started.addEventListener('complete', () => {
        counts.lastCommitAt = performance.now();
        counts.durations.push(counts.lastCommitAt - at);
      });
      return started;
    };
  });
}

/** What the page has written to the browser store so far. */
export function storeWrites(page: Page): Promise<StoreWrites> {
  return page.evaluate(
    () =>
      globalThis.tovariBenchStoreWrites ?? {
        puts: 0,
        bytes: 0,
        transactions: 0,
        durations: [],
        lastCommitAt: 0,
      },
  );
}

export interface LiveSaves {
  /** One save's IndexedDB transaction, from its start to its commit. */
  medianMs: number;
  p90Ms: number;
  /** Bytes one save wrote. */
  bytesPerSave: number;
}

/**
 * Saves of live events in the page, one at a time: `events` diary entries made through the API,
 * each waited for until the page has saved it. Waits first until the store has been quiet for
 * `quietMs`, so that no write left from the sync is counted.
 */
export async function measureLiveSaves(
  page: Page,
  makeEvent: (n: number) => Promise<unknown>,
  events = 25,
  quietMs = 3000,
): Promise<LiveSaves> {
  await page.waitForFunction(
    (quiet) => performance.now() - (globalThis.tovariBenchStoreWrites?.lastCommitAt ?? 0) > quiet,
    quietMs,
    { timeout: 60_000, polling: 100 },
  );
  const before = await storeWrites(page);
  for (let n = 0; n < events; n++) {
    const seen = (await storeWrites(page)).durations.length;
    await makeEvent(n);
    await page.waitForFunction(
      (seen) => (globalThis.tovariBenchStoreWrites?.durations.length ?? 0) > seen,
      seen,
      { timeout: 30_000, polling: 'raf' },
    );
  }
  const after = await storeWrites(page);
  const durations = after.durations.slice(before.durations.length).sort((a, b) => a - b);
  const at = (share: number) =>
    durations[Math.min(durations.length - 1, Math.floor(share * durations.length))] ?? NaN;
  return {
    medianMs: at(0.5),
    p90Ms: at(0.9),
    bytesPerSave: (after.bytes - before.bytes) / durations.length,
  };
}
