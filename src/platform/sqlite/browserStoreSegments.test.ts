import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPageStore, PAGE_STORE_NAME } from './browserPageStore';
import { makePageKey, sealBlock } from './pageSealing';
import { segmentIndices } from './pageSegments';
import type { SaveGrouping } from './saveGrouping';
import { sqliteFileOf } from './testing/sqliteFiles';
import { testLocks } from './testing/testBrowserEnvironment';
import {
  countStoredBlocks,
  DATABASE,
  TEST_SCHEMA,
  testBrowser,
  type TestPage,
} from './testing/browserStoreTestPages';
import { BLOCK_SIZE } from './trackedFile';

afterEach(() => {
  vi.restoreAllMocks();
});

/** Groups held back by nothing but growth: the file's stored size grown by `growthBytes`. */
const byGrowthOnly = (growthBytes: number): SaveGrouping => ({
  quietMs: 3_600_000,
  growthShare: 0,
  minGrowthBytes: growthBytes,
  maxGroupMs: 3_600_000,
});

/** The checkpoint and the entries of a state, after SQLite found the file sound. */
async function stateOf(page: TestPage) {
  expect(await page.rows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  const [checkpoint] = await page.rows('SELECT lastGlobalPosition AS p FROM ProjectionCheckpoint');
  const [entries] = await page.rows('SELECT count(*) AS n FROM DiaryEntry');
  // Without a checkpoint row or any entries both numbers are 0, so a store that holds no event yet
  // still compares as a valid, empty prefix.
  return { checkpoint: Number(checkpoint?.p ?? 0), entries: Number(entries?.n ?? 0) };
}

describe('saves in a burst', () => {
  it('are written once the burst pauses, in one write after the first', async () => {
    const writes = vi.spyOn(BrowserPageStore.prototype, 'write');
    const browser = testBrowser({
      saveGrouping: { quietMs: 20, growthShare: 1, minGrowthBytes: 2 ** 30, maxGroupMs: 3_600_000 },
    });
    const page = await browser.openPage();
    for (let position = 1; position <= 100; position++) {
      await page.project(position);
      await page.save();
    }
    // The burst's end is the signal: the group goes to the store without a close or a wait.
    await vi.waitFor(async () => {
      const opened = await browser.openPage({ locks: testLocks() });
      const state = await stateOf(opened);
      await opened.vanish();
      expect(state).toEqual({ checkpoint: 100, entries: 100 });
    });
    // The schema's save after a quiet spell, then the whole burst (first event included) at once.
    expect(writes.mock.calls.length).toBeLessThanOrEqual(3);
    await page.vanish();
  });

  it('write each changed block once per group, not once per event', async () => {
    const browser = testBrowser({ saveGrouping: byGrowthOnly(16 * BLOCK_SIZE) });
    const page = await browser.openPage();
    const blocks = countStoredBlocks();
    for (let position = 1; position <= 400; position++) {
      await page.project(position);
      await page.save();
    }
    await page.vanish();
    const [{ page_count: pageCount } = {}] = await (await browser.reload()).rows('PRAGMA page_count');
    // One event changes about five blocks: saved one by one, 400 events would write 2,000.
    expect(blocks()).toBeLessThan(Number(pageCount) * 3);
  });

  it('hold no block past the end of a file that shrank within their group', async () => {
    const browser = testBrowser({ saveGrouping: byGrowthOnly(1024 * BLOCK_SIZE) });
    const page = await browser.openPage();
    await page.project(1);
    await page.save();
    await vi.waitFor(async () => {
      expect(await browser.storedPageCount()).toBeGreaterThan(0);
    });
    // Grown by forty blocks, then cut back by a vacuum to a little more than is stored: one group.
    await page.db.run("INSERT INTO Friend (id, name) VALUES ('big', ?)", ['x'.repeat(40 * BLOCK_SIZE)]);
    await page.save();
    await page.db.run("DELETE FROM Friend WHERE id = 'big'");
    for (let position = 2; position <= 60; position++) await page.project(position);
    await page.db.execute('VACUUM');
    await page.save();
    page.plugin.flushSaves?.(DATABASE);

    const [{ page_count: pageCount } = {}] = await page.rows('PRAGMA page_count');
    await vi.waitFor(async () => {
      expect(await browser.storedPageCount()).toBe(pageCount);
    });
    await page.vanish();
    expect(await stateOf(await browser.reload())).toEqual({ checkpoint: 60, entries: 60 });
  });

  it('leave a store that is written whole once saves are quiet, so a load reads each block once', async () => {
    // Every save a write of its own: the store gathers many replaced blocks.
    const browser = testBrowser({ maxSavesInFlight: 1 });
    const page = await browser.openPage();
    for (let position = 1; position <= 300; position++) {
      await page.project(position);
      await page.save();
    }
    const [{ page_count: pageCount } = {}] = await page.rows('PRAGMA page_count');
    // Counts the block numbers in every segment header, replaced blocks included. With 10 pages
    // and 3 of them written again in a later segment it gives 13, and it falls back to 10 after a
    // full write.
    const storedBlocks = async () =>
      ((await browser.storedValues()).get('pages') ?? []).reduce(
        (blocks: number, segment) => blocks + segmentIndices(segment as Uint8Array).length,
        0,
      );
    await vi.waitFor(
      async () => {
        expect(await storedBlocks()).toBe(pageCount);
      },
      { timeout: 10_000, interval: 100 },
    );
    await page.vanish();
    expect(await stateOf(await browser.reload())).toEqual({ checkpoint: 300, entries: 300 });
  });

  it.each([1, 2, 3, 5, 8, 13, 21, 34, 55, 89, 144])(
    'leave a whole prefix of the events with its checkpoint when the page dies after %i of them',
    async (died) => {
      const writes = vi.spyOn(BrowserPageStore.prototype, 'write');
      const browser = testBrowser({ saveGrouping: byGrowthOnly(2 * BLOCK_SIZE) });
      const page = await browser.openPage();
      for (let position = 1; position <= died; position++) {
        await page.project(position);
        await page.save();
      }
      // No close: what the page gathered and did not hand to the store is gone with it, and
      // its lock with its process. The transactions it started end first, as in a browser.
      await Promise.allSettled(writes.mock.results.map(({ value }) => value as Promise<void>));
      const restarted = await browser.openPage({ locks: testLocks() });
      const { checkpoint, entries } = await stateOf(restarted);
      expect(entries).toBe(checkpoint);
      expect(checkpoint).toBeLessThanOrEqual(died);

      // Projecting on from the checkpoint ends with every event once.
      for (let position = checkpoint + 1; position <= died + 10; position++) {
        await restarted.project(position);
        await restarted.save();
      }
      await restarted.vanish();
      const reloaded = await browser.openPage({ locks: testLocks() });
      expect(await stateOf(reloaded)).toEqual({ checkpoint: died + 10, entries: died + 10 });
    },
  );
});

/** A store as layout 2 wrote it: one sealed value per block, keyed [database, index]. */
async function storeOfLayout2(indexedDB: IDBFactory, file: Uint8Array): Promise<void> {
  const key = await makePageKey();
  const blockCount = Math.ceil(file.length / BLOCK_SIZE);
  const sealed = await Promise.all(
    Array.from({ length: blockCount }, (_, index) =>
      sealBlock(key, DATABASE, index, file.subarray(index * BLOCK_SIZE, (index + 1) * BLOCK_SIZE)),
    ),
  );
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.open(PAGE_STORE_NAME, 2);
    request.onupgradeneeded = () => {
      const db = request.result;
      db.createObjectStore('files').put(
        { size: file.length, blockSize: BLOCK_SIZE, saveId: 'old:7' },
        DATABASE,
      );
      const pages = db.createObjectStore('pages');
      sealed.forEach((block, index) => pages.put(block, [DATABASE, index]));
      db.createObjectStore('keys').add(key, 'pages');
    };
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
    request.onerror = () => {
      reject(new Error('cannot make the layout 2 store'));
    };
  });
}

describe('a store of layout 2', () => {
  it('opens with its data, and its first save moves it into segments with nothing left behind', async () => {
    const entries = Array.from({ length: 300 }, (_, n) => {
      const position = String(n + 1);
      return `('entry-${position}', 'friend-1', 'Coffee and plans, number ${position}.')`;
    });
    // Blocks of the store's size, as the app's connections make them.
    const file = await sqliteFileOf(`PRAGMA page_size = ${String(BLOCK_SIZE)};
      ${TEST_SCHEMA}
      INSERT INTO Friend (id, name) VALUES ('friend-1', 'Ana');
      INSERT INTO DiaryEntry (id, friendId, text) VALUES ${entries.join(', ')};
      INSERT INTO ProjectionCheckpoint (name, lastGlobalPosition) VALUES ('default', 300);`);
    const browser = testBrowser({ maxSavesInFlight: 1 });
    await storeOfLayout2(browser.indexedDB.indexedDB, file);

    const page = await browser.openPage();
    expect(await stateOf(page)).toEqual({ checkpoint: 300, entries: 300 });
    await page.project(301);
    await page.save();
    await page.vanish();

    const values = await browser.storedValues();
    expect(values.get('blocks')).toEqual([]);
    const reloaded = await browser.reload();
    expect(await stateOf(reloaded)).toEqual({ checkpoint: 301, entries: 301 });
    const [{ page_count: pageCount } = {}] = await reloaded.rows('PRAGMA page_count');
    expect(await browser.storedPageCount()).toBe(pageCount);
  });
});
