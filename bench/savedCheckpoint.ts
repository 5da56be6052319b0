import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { initScriptWithSegmentReader } from '../e2e/harness/sealedStoreReader';
import { savedReadModelFile } from '../e2e/savedReadModel';

export interface CheckpointSample {
  /** The page's `performance.now()` when the saved checkpoint was first seen at `position`. */
  at: number;
  position: number;
}

declare global {
  var tovariBenchCheckpoints: CheckpointSample[] | undefined;
}

/**
 * Watches, in every page of `context` from its first line on, the projection checkpoint of the
 * read model as the browser store holds it, and notes when each new position was first seen
 * (`globalThis.tovariBenchCheckpoints`). It starts before the app does, so the first sync is
 * seen from its first save.
 *
 * It reads (and opens) the newest segment per look instead of the whole file: in a new read model
 * the checkpoint table is the first one created, so its only page is the file's second, which holds
 * its one row, and a save puts that page in its newest segment. {@link checkSavedCheckpoint} confirms that reading against the whole saved file.
 */
export async function watchSavedCheckpoints(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    initScriptWithSegmentReader((openSegment) => {
      const asked = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => {
            resolve(request.result);
          };
          request.onerror = () => {
            reject(request.error ?? new Error('A browser store request failed'));
          };
        });
      const varint = (bytes: Uint8Array, at: number): [number, number] => {
        let value = 0;
        for (let i = 0; i < 9; i++) {
          const byte = bytes[at + i] ?? 0;
          if (i === 8) return [value * 256 + byte, at + 9];
          value = value * 128 + (byte & 0x7f);
          if (byte < 0x80) return [value, at + i + 1];
        }
        return [value, at + 9];
      };
      const INTEGER_BYTES: Record<number, number> = { 1: 1, 2: 2, 3: 3, 4: 4, 5: 6, 6: 8, 8: 0, 9: 0 };
      /** The second column (an INTEGER) of the one row of a table leaf page. */
      const checkpointOf = (block: Uint8Array): number | undefined => {
        if (block[0] !== 13 || block[3] !== 0 || block[4] !== 1) return undefined;
        const cell = ((block[8] ?? 0) << 8) | (block[9] ?? 0);
        let at = varint(block, cell)[1]; // payload size
        at = varint(block, at)[1]; // rowid
        const [headerSize, afterSize] = varint(block, at);
        const [nameType, afterName] = varint(block, afterSize);
        const [positionType] = varint(block, afterName);
        const length = INTEGER_BYTES[positionType];
        if (length === undefined || nameType < 13) return undefined;
        if (positionType === 8) return 0;
        if (positionType === 9) return 1;
        let value = 0;
        const start = at + headerSize + (nameType - 13) / 2;
        for (let i = 0; i < length; i++) value = value * 256 + (block[start + i] ?? 0);
        return value;
      };
      const samples: { at: number; position: number }[] = [];
      globalThis.tovariBenchCheckpoints = samples;
      const pause = () => new Promise((resolve) => setTimeout(resolve, 25));
      void (async () => {
        // Opening a store that does not exist would make an empty one in the app's way.
        while (!(await indexedDB.databases()).some((database) => database.name === 'tovari:sqlite')) {
          await pause();
        }
        const store = await asked(indexedDB.open('tovari:sqlite'));
        /** Block 1 from a stored segment; undefined when the segment does not hold it. */
        const blockOne = async (stored: Uint8Array<ArrayBuffer>, segment: number, key: CryptoKey) => {
          const { indices, data } = await openSegment(stored, 'tovari', segment, key);
          const at = indices.indexOf(1);
          return at < 0 ? undefined : data.subarray(at * 4096, (at + 1) * 4096);
        };
        let last = -1;
        let lastSave: string | undefined;
        for (;;) {
          if (store.objectStoreNames.contains('pages') && store.objectStoreNames.contains('keys')) {
            // The newest segment is read only after a save: it may be a megabyte.
            const record = (await asked(store.transaction('files').objectStore('files').get('tovari'))) as
              { saveId: string } | undefined;
            if (!record || record.saveId === lastSave) {
              await pause();
              continue;
            }
            lastSave = record.saveId;
            const transaction = store.transaction(['pages', 'keys']);
            // A save puts the segment with the file's first blocks last: the newest segment has them.
            const [newest, key] = await Promise.all([
              asked(
                transaction
                  .objectStore('pages')
                  .openCursor(IDBKeyRange.bound(['tovari', 0], ['tovari', Infinity]), 'prev'),
              ),
              asked(transaction.objectStore('keys').get('pages') as IDBRequest<CryptoKey | undefined>),
            ]);
            const segment = newest ? (newest.key as [string, number])[1] : -1;
            const block =
              newest && key
                ? await blockOne(newest.value as Uint8Array<ArrayBuffer>, segment, key)
                : undefined;
            const position = block ? checkpointOf(block) : undefined;
            if (position !== undefined && position !== last) {
              last = position;
              samples.push({ at: performance.now(), position });
            }
          }
          await pause();
        }
      })();
    }),
  );
}

/** The samples of {@link watchSavedCheckpoints} once the saved checkpoint has reached `target`. */
export async function savedCheckpointSamples(
  page: Page,
  target: number,
  timeoutMs: number,
): Promise<CheckpointSample[]> {
  await page.waitForFunction(
    (target) => (globalThis.tovariBenchCheckpoints?.at(-1)?.position ?? -1) >= target,
    target,
    { timeout: timeoutMs, polling: 100 },
  );
  return page.evaluate(() => globalThis.tovariBenchCheckpoints ?? []);
}

/**
 * The checkpoint of the whole saved file, read by SQLite itself after an integrity check; fails
 * if the file is damaged or the quick reading misread it. Answers the file's size in bytes.
 */
export async function checkSavedCheckpoint(page: Page, expected: number): Promise<number> {
  const file = await savedReadModelFile(page);
  if (!file) throw new Error('Nothing was saved to the browser store');
  const db = new Database(file, { readonly: true });
  try {
    const integrity: unknown = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new Error(`The saved read model is damaged: ${String(integrity)}`);
    const row = db
      .prepare<[], { position: number; rootpage: number }>(
        `SELECT lastGlobalPosition AS position,
           (SELECT rootpage FROM sqlite_master WHERE name = 'ProjectionCheckpoint') AS rootpage
         FROM ProjectionCheckpoint WHERE name = 'default'`,
      )
      .get();
    if (row?.rootpage !== 2 || row.position !== expected) {
      throw new Error(
        `The saved checkpoint is ${String(row?.position)} on page ${String(row?.rootpage)}, expected ${String(expected)} on page 2`,
      );
    }
    return file.length;
  } finally {
    db.close();
  }
}

/** When the samples first show `position` reached, interpolated between the two samples around it. */
export function timeAt(samples: readonly CheckpointSample[], position: number): number {
  const after = samples.findIndex((sample) => sample.position >= position);
  const next = samples[after];
  if (!next) return Number.NaN;
  const previous = samples[after - 1];
  if (!previous || next.position === previous.position) return next.at;
  const share = (position - previous.position) / (next.position - previous.position);
  return previous.at + share * (next.at - previous.at);
}
