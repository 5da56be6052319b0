import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPageStore, PAGE_STORE_NAME } from './browserPageStore';
import { DATABASE, testBrowser, type TestPage } from './testing/browserStoreTestPages';
import { openSegment } from './pageSegments';

afterEach(() => {
  vi.restoreAllMocks();
});

const DIARY_TEXT = 'Coffee and plans';

async function projectMany(page: TestPage, count: number) {
  for (let position = 1; position <= count; position++) await page.project(position);
  await page.save();
}

/** Whether any of `blocks` holds `text` as bytes. */
const holdsText = (blocks: Iterable<unknown>, text: string) =>
  [...blocks].some(
    (block) => block instanceof Uint8Array && new TextDecoder('latin1').decode(block).includes(text),
  );

/**
 * Asserts that the store holds exactly one key and returns it. A missing `keys` store counts as an
 * empty list and fails on the length; the instanceof check narrows the unknown value for the
 * callers.
 */
function onlyKey(values: Map<string, unknown[]>): CryptoKey {
  const keys = values.get('keys') ?? [];
  expect(keys).toHaveLength(1);
  const [key] = keys;
  if (!(key instanceof CryptoKey)) throw new Error('the store holds no key');
  return key;
}

describe('the sealed browser store', () => {
  it('holds no diary text in its blocks, under a key that cannot be read out, and reads it back after a reload', async () => {
    const browser = testBrowser({ maxSavesInFlight: 1 });
    const page = await browser.openPage();
    await projectMany(page, 30);
    await page.vanish();

    const values = await browser.storedValues();
    const pages = values.get('pages') ?? [];
    expect(await browser.storedPageCount()).toBeGreaterThan(1);
    expect(holdsText(pages, DIARY_TEXT)).toBe(false);
    const key = onlyKey(values);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    // The same blocks opened hold the text: the search above would have found it in the clear.
    const store = await BrowserPageStore.open(browser.indexedDB);
    const opened = await store.load(DATABASE);
    store.close();
    expect(holdsText(opened?.blocks.values() ?? [], DIARY_TEXT)).toBe(true);

    const reloaded = await browser.reload();
    expect(await reloaded.rows('SELECT count(*) AS n FROM DiaryEntry')).toEqual([{ n: 30 }]);
  });

  it('loses its key at sign-out, so a block kept from before opens under no key the page has', async () => {
    const browser = testBrowser({ maxSavesInFlight: 1 });
    const page = await browser.openPage();
    await projectMany(page, 5);
    // Taken before the deletion: the CryptoKey and the sealed bytes stay usable in memory after
    // the store they came from is gone.
    const before = await browser.storedValues();
    const [sealed] = before.get('pages') ?? [];
    if (!(sealed instanceof Uint8Array)) throw new Error('no stored block');

    await page.plugin.deleteWebStore();

    expect(await browser.storeNames()).not.toContain(PAGE_STORE_NAME);
    expect(await browser.storedValues()).toEqual(new Map());
    // The next user's store has a key of its own; the old block does not open under it.
    await page.plugin.initWebStore();
    const newKey = onlyKey(await browser.storedValues());
    await expect(openSegment(onlyKey(before), DATABASE, 0, sealed)).resolves.toMatchObject({
      indices: expect.arrayContaining([0]) as unknown,
    });
    await expect(openSegment(newKey, DATABASE, 0, sealed)).rejects.toThrow();
  });

  it('refuses a segment moved to another place or given other block numbers', async () => {
    const browser = testBrowser({ maxSavesInFlight: 1 });
    const page = await browser.openPage();
    await projectMany(page, 5);
    const [first] = (await browser.storedValues()).get('pages') ?? [];
    if (!(first instanceof Uint8Array)) throw new Error('no stored segment');
    const key = onlyKey(await browser.storedValues());
    // slice copies, so raising a byte below leaves `first` intact for the expectations that use
    // it.
    const renumbered = first.slice();
    // The header's first block index: the blocks would land elsewhere in the file.
    renumbered[4] = (renumbered[4] ?? 0) + 1;

    await expect(openSegment(key, DATABASE, 0, first)).resolves.toBeDefined();
    // Number and database name are varied one at a time over the same bytes: segment 0 offered as
    // 1, then as 0 of another database.
    await expect(openSegment(key, DATABASE, 1, first)).rejects.toThrow();
    await expect(openSegment(key, 'another', 0, first)).rejects.toThrow();
    await expect(openSegment(key, DATABASE, 0, renumbered)).rejects.toThrow();
    await page.vanish();
  });

  it('empties a store of the earlier layout, whose blocks lay in the clear, and keeps none of them', async () => {
    const browser = testBrowser({ maxSavesInFlight: 1 });
    const clearBlock = new TextEncoder().encode(`${DIARY_TEXT}, kept in the clear.`);
    await new Promise<void>((resolve, reject) => {
      // Version 1 makes the page's later open report an old version of 1, the branch that clears
      // `files` and replaces `pages` instead of renaming it.
      const request = browser.indexedDB.indexedDB.open(PAGE_STORE_NAME, 1);
      request.onupgradeneeded = () => {
        request.result
          .createObjectStore('files')
          .put({ size: 4096, blockSize: 4096, saveId: 'old:1' }, DATABASE);
        request.result.createObjectStore('pages').put(clearBlock, [DATABASE, 0]);
      };
      request.onsuccess = () => {
        // This connection has no versionchange handler, so left open it would block the upgrade to
        // version 3.
        request.result.close();
        resolve();
      };
      request.onerror = () => {
        reject(new Error('cannot make the old store'));
      };
    });

    const page = await browser.openPage();
    // With the file record cleared, load returns undefined, so the page starts with an empty
    // table.
    expect(await page.rows('SELECT count(*) AS n FROM DiaryEntry')).toEqual([{ n: 0 }]);
    await page.vanish();
    const values = await browser.storedValues();
    expect(holdsText(values.get('pages') ?? [], DIARY_TEXT)).toBe(false);
    // Called for its assertions: version 1 had no `keys` store, so the upgrade must have added the
    // key.
    onlyKey(values);
  });
});
