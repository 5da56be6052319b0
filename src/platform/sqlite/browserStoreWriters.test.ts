/*
 * Checks what happens when several pages share a browser store and when a save finds the store
 * changed beneath it. Roles follow a lock: the page that holds it writes, while another works on
 * its own copy in memory until the lock passes to it. Pages opened afresh show what was really
 * committed, as they load from the store and not from the memory of the page under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { countStoredBlocks, DATABASE, testBrowser, type TestPage } from './testing/browserStoreTestPages';

afterEach(() => {
  vi.restoreAllMocks();
});

const entries = async (page: TestPage) =>
  (await page.rows('SELECT id FROM DiaryEntry ORDER BY id')).map((row) => row.id);

async function pageCount(page: TestPage): Promise<unknown> {
  const [{ page_count: count } = {}] = await page.rows('PRAGMA page_count');
  return count;
}

describe('two pages on one browser store', () => {
  it('lets only the lock holder write; the other works in memory and writes everything once it holds the lock', async () => {
    // Each save waits for its commit, so the blocks it put are counted once it returns.
    const browser = testBrowser({ maxSavesInFlight: 1 });
    const first = await browser.openPage();
    await first.project(1);
    await first.save();

    const second = await browser.openPage();
    expect(second.plugin.storeRole(DATABASE)).toBe('reader');
    expect(await entries(second)).toEqual(['entry-1']);
    const written = countStoredBlocks();
    await second.project(100);
    // Resolves for a reader although it puts nothing; entry-100 stays in this page's memory.
    await second.save();
    expect(written()).toBe(0);

    await first.project(2);
    await first.save();
    const onlooker = await browser.openPage();
    expect(await entries(onlooker)).toEqual(['entry-1', 'entry-2']);
    await onlooker.vanish();

    await first.vanish();
    await vi.waitFor(() => {
      expect(second.plugin.storeRole(DATABASE)).toBe('writer');
    });
    // Reading the counter restarts it, so this discards the blocks of the first page's save and
    // the next reading covers the second page alone.
    written();
    await second.save();
    expect(written()).toBe(await pageCount(second));

    const later = await browser.openPage();
    expect(later.plugin.storeRole(DATABASE)).toBe('reader');
    // entry-2 is gone: the second page loaded before it was saved, and its full write replaced the
    // file instead of merging.
    expect(await entries(later)).toEqual(['entry-1', 'entry-100']);
  });

  it('gives up the place in the lock queue when a waiting page closes', async () => {
    const browser = testBrowser();
    const writer = await browser.openPage();
    const waiting = await browser.openPage();
    await waiting.vanish();
    await writer.vanish();
    // A request left in the queue by the closed page would take the lock when the writer goes, and
    // this page would be a reader.
    const next = await browser.openPage();
    expect(next.plugin.storeRole(DATABASE)).toBe('writer');
  });

  it('keeps the store when a reading page deletes the database, and starts that page empty', async () => {
    const browser = testBrowser();
    const writer = await browser.openPage();
    await writer.project(1);
    await writer.save();
    const reader = await browser.openPage();
    await reader.db.delete();
    await reader.plugin.closeConnection(DATABASE, false);
    const fresh = await reader.plugin.createConnection({
      database: DATABASE,
      encrypted: false,
      version: 1,
      readOnly: false,
    });
    await fresh.open();
    // Not even the schema is there: after the delete the connection starts from nothing instead of
    // loading the stored file again.
    expect(await fresh.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual({ values: [] });

    const onlooker = await browser.openPage();
    expect(await entries(onlooker)).toEqual(['entry-1']);
  });
});

describe('a save that fails', () => {
  it('rejects, leaves the store at its last completed save, and the next save writes every page', async () => {
    const browser = testBrowser({ maxSavesInFlight: 1 });
    const page = await browser.openPage();
    await page.project(1);
    await page.save();
    // Changes the stored state behind the page's back, so its next incremental write no longer
    // finds the saveId it follows.
    await browser.writeFromElsewhere();

    await page.project(2);
    await expect(page.save()).rejects.toThrow(
      'Saving database tovari to the browser store failed: database tovari in the browser store is not at the state this save follows',
    );
    const meanwhile = await browser.openPage();
    expect(await entries(meanwhile)).toEqual(['entry-1']);
    await meanwhile.vanish();

    const written = countStoredBlocks();
    // Event 2 is still in the page's memory, so the full write after the failure carries it along
    // with event 3.
    await page.project(3);
    await page.save();
    expect(written()).toBe(await pageCount(page));
    await page.vanish();
    expect(await entries(await browser.reload())).toEqual(['entry-1', 'entry-2', 'entry-3']);
  });

  it('with saves in flight, makes one of the next saves reject and never lands the saves queued behind it', async () => {
    const browser = testBrowser({ maxSavesInFlight: 4 });
    const page = await browser.openPage();
    await page.project(1);
    await page.save();
    await browser.writeFromElsewhere();

    const outcomes: string[] = [];
    for (let position = 2; position <= 6; position++) {
      await page.project(position);
      // With several saves in flight a save can return before its commit, so the rejection may
      // come from a later call than the one whose write failed.
      outcomes.push(
        await page.save().then(
          () => 'saved',
          () => 'rejected',
        ),
      );
    }
    expect(outcomes.filter((outcome) => outcome === 'rejected')).toHaveLength(1);
    // The first four outcomes belong to events 2 to 5, so at least the save of event 6 follows the
    // rejection and can write every page.
    expect(outcomes.slice(0, 4)).toContain('rejected');

    await page.vanish();
    const reloaded = await browser.reload();
    expect(await reloaded.rows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    // The save after the rejected one wrote every page.
    expect(await entries(reloaded)).toEqual([
      'entry-1',
      'entry-2',
      'entry-3',
      'entry-4',
      'entry-5',
      'entry-6',
    ]);
    expect(await reloaded.rows('SELECT lastGlobalPosition AS p FROM ProjectionCheckpoint')).toEqual([
      { p: 6 },
    ]);
  });
});
