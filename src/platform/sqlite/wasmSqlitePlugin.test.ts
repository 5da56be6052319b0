import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPageStore, PAGE_STORE_NAME } from './browserPageStore';
import { BLOCK_SIZE } from './trackedFile';
import { countStoredBlocks, DATABASE, testBrowser, type TestPage } from './testing/browserStoreTestPages';
import { openSqliteFile } from './testing/sqliteFiles';

// The write spy sits on the prototype that all stores in this file share, so it would reach into
// later tests if left in place.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Projects `count` events in order, starting at `from` itself: from 1 with count 3 gives positions
 * 1, 2 and 3.
 */
async function projectMany(page: TestPage, from: number, count: number) {
  for (let position = from; position < from + count; position++) await page.project(position);
}

describe('saving to the browser store and reopening', () => {
  it('finds exactly the last completed save after a reload', async () => {
    const browser = testBrowser();
    const first = await browser.openPage();
    await projectMany(first, 1, 3);
    await first.save();
    // Committed in the page's database but never saved, so both its row and its checkpoint must be
    // gone after the reload.
    await first.project(4);
    await first.vanish();

    const second = await browser.reload();
    expect(await second.rows('SELECT id FROM DiaryEntry ORDER BY id')).toEqual([
      { id: 'entry-1' },
      { id: 'entry-2' },
      { id: 'entry-3' },
    ]);
    expect(await second.rows('SELECT lastGlobalPosition FROM ProjectionCheckpoint')).toEqual([
      { lastGlobalPosition: 3 },
    ]);
  });

  it('keeps every row and a sound file across saves of inserts, updates and cascading deletes', async () => {
    const browser = testBrowser();
    const page = await browser.openPage();
    await page.db.run("INSERT INTO Friend (id, name) VALUES ('friend-2', 'Rui')");
    await projectMany(page, 1, 300);
    await page.save();
    await page.db.run("UPDATE Friend SET name = 'Ana Sousa' WHERE id = 'friend-1'");
    // The pattern matches entry-1, entry-10 to entry-19 and entry-100 to entry-199: 1 + 10 + 100 =
    // 111 of the 300 rows.
    await page.db.run("DELETE FROM DiaryEntry WHERE id LIKE 'entry-1%'");
    await page.save();
    await page.db.run("DELETE FROM Friend WHERE id = 'friend-2'");
    await page.save();
    await page.vanish();

    const reloaded = await browser.reload();
    expect(await reloaded.rows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await reloaded.rows('SELECT id, name FROM Friend')).toEqual([
      { id: 'friend-1', name: 'Ana Sousa' },
    ]);
    expect(await reloaded.rows('SELECT count(*) AS n FROM DiaryEntry')).toEqual([{ n: 300 - 111 }]);
  });

  it('stores a database that shrank without the pages past its new end', async () => {
    // Each save waits for its commit, so the store is read after it.
    const browser = testBrowser({ maxSavesInFlight: 1 });
    const page = await browser.openPage();
    await projectMany(page, 1, 400);
    await page.save();
    const pagesBefore = await browser.storedPageCount();
    await page.db.run("DELETE FROM DiaryEntry WHERE id <> 'entry-7'");
    // The delete alone only marks pages as free inside the file; VACUUM rebuilds it shorter, which
    // leaves the store with blocks past the new end to remove.
    await page.db.execute('VACUUM');
    await page.save();
    const [{ page_count: pageCount } = {}] = await page.rows('PRAGMA page_count');
    await page.vanish();

    expect(await browser.storedPageCount()).toBe(pageCount);
    expect(pageCount).toBeLessThan(pagesBefore);
    const reloaded = await browser.reload();
    expect(await reloaded.rows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await reloaded.rows('SELECT id FROM DiaryEntry')).toEqual([{ id: 'entry-7' }]);
  });

  // The same limit of 8 pages applies to 10 and to 5000 entries, so the cost of a save has to
  // follow the change and not the size of the database.
  it.each([
    ['a small', 10],
    ['a large', 5000],
  ])('writes only the pages one event changed, in %s database', async (_size, entries) => {
    // Each save waits for its own commit, so that no save gathers several events.
    const page = await testBrowser({ maxSavesInFlight: 1 }).openPage();
    await projectMany(page, 1, entries);
    const storedPages = countStoredBlocks();
    await page.save();
    // Reading the counter also starts it again: the first save's total for 5000 entries would
    // otherwise push every later reading past the limit.
    const everyPage = storedPages();
    const [{ page_count: pageCount } = {}] = await page.rows('PRAGMA page_count');
    expect(everyPage).toBe(pageCount);

    const perSave: number[] = [];
    for (let position = entries + 1; position <= entries + 20; position++) {
      await page.project(position);
      await page.save();
      perSave.push(storedPages());
    }
    // The leaf, its parents up to the root, the checkpoint row's page and the header.
    expect(Math.max(...perSave)).toBeLessThanOrEqual(8);
    expect(Math.min(...perSave)).toBeGreaterThan(0);
  });

  it('writes nothing when nothing changed since the last save', async () => {
    // Each save waits for its commit, so the first one's blocks are written before the count starts.
    const page = await testBrowser({ maxSavesInFlight: 1 }).openPage();
    await page.save();
    const storedPages = countStoredBlocks();
    await page.rows('SELECT * FROM DiaryEntry');
    await page.save();
    expect(storedPages()).toBe(0);
  });
});

describe('deleting the browser store', () => {
  it('removes every stored page while another tab has it open, and the next opening starts empty', async () => {
    const browser = testBrowser();
    const page = await browser.openPage();
    await projectMany(page, 1, 20);
    await page.save();
    const otherTab = await browser.openPage();
    expect(await otherTab.rows('SELECT count(*) AS entries FROM DiaryEntry')).toEqual([{ entries: 20 }]);

    // This closes the page's own connections and its store handle first. The other tab is still
    // open at this point, and the removal has to get through all the same.
    await page.plugin.deleteWebStore();

    expect(await browser.storeNames()).not.toContain(PAGE_STORE_NAME);
    // Deleting also forgot the opened store, so creating a connection without this call would be
    // refused.
    await page.plugin.initWebStore();
    const reopened = await page.plugin.createConnection({
      database: DATABASE,
      encrypted: false,
      version: 1,
      readOnly: false,
    });
    await reopened.open();
    expect(
      (await reopened.query("SELECT name FROM sqlite_master WHERE type = 'table'")).values ?? [],
    ).toEqual([]);
  });
});

describe('saves asked for while one commits', () => {
  /** Every state the store held after one of its transactions, as a file SQLite can open. */
  function storedStates() {
    const states: Promise<Uint8Array | undefined>[] = [];
    const { write } = Object.getOwnPropertyDescriptors(BrowserPageStore.prototype);
    vi.spyOn(BrowserPageStore.prototype, 'write').mockImplementation(async function (
      this: BrowserPageStore,
      ...args
    ) {
      await (write.value as BrowserPageStore['write']).apply(this, args);
      const loaded = this.load(args[0]).then((stored) => {
        if (!stored) return undefined;
        const file = new Uint8Array(stored.size);
        for (const [index, block] of stored.blocks)
          file.set(block.subarray(0, stored.size - index * BLOCK_SIZE), index * BLOCK_SIZE);
        return file;
      });
      states.push(loaded);
    });
    return states;
  }

  it('go into one transaction, and every stored state is a whole prefix of the events with its checkpoint', async () => {
    const states = storedStates();
    const browser = testBrowser({ maxSavesInFlight: 32 });
    const page = await browser.openPage();
    for (let position = 1; position <= 200; position++) {
      await page.project(position);
      await page.save();
    }
    await page.vanish();

    const stored = await Promise.all(states);
    expect(stored.length).toBeGreaterThan(1);
    expect(stored.length).toBeLessThan(200 / 4);
    const positions: number[] = [];
    for (const file of stored) {
      const db = await openSqliteFile(file ?? new Uint8Array(0));
      try {
        expect(db.rows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
        const [{ position } = {}] = db.rows(
          'SELECT lastGlobalPosition AS position FROM ProjectionCheckpoint',
        );
        const [{ entries } = {}] = db.rows('SELECT count(*) AS entries FROM DiaryEntry');
        expect(entries).toBe(position);
        positions.push(Number(position));
      } finally {
        db.close();
      }
    }
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(positions.at(-1)).toBe(200);
  });

  it('keep the state of the last save asked for, not what was committed after it', async () => {
    const browser = testBrowser({ maxSavesInFlight: 32 });
    const page = await browser.openPage();
    await page.project(1);
    await page.save();
    await page.project(2);
    await page.save();
    // Committed while the saves above may still be under way, but never saved.
    await page.project(3);
    await page.vanish();

    const reloaded = await browser.reload();
    expect(await reloaded.rows('SELECT lastGlobalPosition AS p FROM ProjectionCheckpoint')).toEqual([
      { p: 2 },
    ]);
    expect(await reloaded.rows('SELECT count(*) AS n FROM DiaryEntry')).toEqual([{ n: 2 }]);
  });
});

describe('a save while a transaction is open', () => {
  // A cache of 2000 pages easily holds five short rows. With 2 pages and 2000 rows of 200
  // characters, about 400 kB of text, SQLite has to write uncommitted pages to the file before the
  // commit.
  it.each([
    ['its pages are still in the page cache', 2000, 5],
    ['its pages spilled into the file', 2, 2000],
  ])('stores the state before the transaction when %s', async (_case, cachePages, rows) => {
    const browser = testBrowser();
    const page = await browser.openPage();
    await projectMany(page, 1, 5);
    await page.save();
    // Committed but not yet saved, so the save inside the transaction still has something to
    // store: the reload must show checkpoint 6 and no open rows.
    await page.project(6);
    await page.db.run(`PRAGMA cache_size = ${String(cachePages)}`);

    await page.db.beginTransaction();
    for (let i = 0; i < rows; i++) {
      await page.db.run('INSERT INTO DiaryEntry (id, friendId, text) VALUES (?, ?, ?)', [
        `open-${String(i)}`,
        'friend-1',
        'x'.repeat(200),
      ]);
    }
    await page.save();
    // No save follows this commit, so the reload shows only what the save during the transaction
    // stored.
    await page.db.commitTransaction();
    await page.vanish();

    const reloaded = await browser.reload();
    expect(await reloaded.rows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await reloaded.rows("SELECT count(*) AS n FROM DiaryEntry WHERE id LIKE 'open-%'")).toEqual([
      { n: 0 },
    ]);
    expect(await reloaded.rows('SELECT lastGlobalPosition FROM ProjectionCheckpoint')).toEqual([
      { lastGlobalPosition: 6 },
    ]);
  });

  it('stores the transaction with the next save after it committed', async () => {
    const browser = testBrowser();
    const page = await browser.openPage();
    await page.db.run('PRAGMA cache_size = 2');
    await page.db.beginTransaction();
    await projectManyInOpenTransaction(page, 2000);
    await page.save();
    await page.db.commitTransaction();
    // Must also pick up the pages that spilled before the earlier save, which had to leave them
    // out.
    await page.save();
    await page.vanish();

    const reloaded = await browser.reload();
    expect(await reloaded.rows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await reloaded.rows('SELECT count(*) AS n FROM DiaryEntry')).toEqual([{ n: 2000 }]);
  });
});

/**
 * Leaves beginning and committing to the caller, and does not touch the checkpoint. Ids run from
 * entry-0 to entry-(count - 1).
 */
async function projectManyInOpenTransaction(page: TestPage, count: number) {
  for (let i = 0; i < count; i++) {
    await page.db.run('INSERT INTO DiaryEntry (id, friendId, text) VALUES (?, ?, ?)', [
      `entry-${String(i)}`,
      'friend-1',
      'y'.repeat(200),
    ]);
  }
}

describe('the connection across saves', () => {
  it('keeps foreign keys enforced', async () => {
    const page = await testBrowser().openPage();
    await projectMany(page, 1, 3);
    await page.save();
    // SQLite keeps the foreign key setting per connection and not in the file, so a save that
    // reopened the database would lose it unless it was set again.
    await page.save();
    expect(await page.rows('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    await expect(
      page.db.run("INSERT INTO DiaryEntry (id, friendId, text) VALUES ('e', 'nobody', 't')"),
    ).rejects.toThrow('FOREIGN KEY constraint failed');
    await page.db.run("DELETE FROM Friend WHERE id = 'friend-1'");
    expect(await page.rows('SELECT count(*) AS n FROM DiaryEntry')).toEqual([{ n: 0 }]);
  });

  it('round-trips 64-bit integers beyond doubles as bigint, through a save and a reload', async () => {
    const browser = testBrowser();
    const page = await browser.openPage();
    const largest = 2n ** 63n - 1n;
    // 2^53 + 1 is the first whole number a double cannot hold; it would come back as
    // 9007199254740992, one too low.
    const pastDoubles = 2n ** 53n + 1n;
    await page.db.run(
      'INSERT INTO ProjectionCheckpoint (name, lastGlobalPosition) VALUES (?, ?), (?, ?), (?, ?)',
      ['largest', largest, 'past-doubles', pastDoubles, 'small', 42n],
    );
    await page.save();
    await page.vanish();

    const reloaded = await browser.reload();
    // 42 went in as a bigint and comes back as a plain number: only values beyond the exact range
    // of doubles are returned as bigint.
    expect(
      await reloaded.rows('SELECT name, lastGlobalPosition FROM ProjectionCheckpoint ORDER BY name'),
    ).toEqual([
      { name: 'largest', lastGlobalPosition: largest },
      { name: 'past-doubles', lastGlobalPosition: pastDoubles },
      { name: 'small', lastGlobalPosition: 42 },
    ]);
    expect(
      await reloaded.db.query('SELECT name FROM ProjectionCheckpoint WHERE lastGlobalPosition = ?', [
        largest,
      ]),
    ).toEqual({ values: [{ name: 'largest' }] });
  });

  it('yields empty values for a query without rows', async () => {
    const page = await testBrowser().openPage();
    await expect(page.db.query('SELECT * FROM DiaryEntry WHERE id = ?', ['none'])).resolves.toEqual({
      values: [],
    });
  });

  it.each([
    ['a syntax error', 'SELEC 1', 'near "SELEC": syntax error'],
    ['a NOT NULL column', "INSERT INTO Friend (id) VALUES ('x')", 'NOT NULL constraint failed: Friend.name'],
    [
      'a uniqueness',
      "INSERT INTO Friend (id, name) VALUES ('friend-1', 'Ana')",
      'UNIQUE constraint failed: Friend.id',
    ],
    ['an unknown table', 'SELECT * FROM Nowhere', 'no such table: Nowhere'],
  ])('rejects %s with the engine message', async (_case, sql, message) => {
    // The syntax error and the unknown table fail while the statement is compiled, the two
    // constraints only when it runs. The uniqueness case relies on friend-1 being there from the
    // start.
    const page = await testBrowser().openPage();
    await expect(page.db.run(sql)).rejects.toThrow(message);
    await expect(page.db.query(sql)).rejects.toThrow(message);
  });

  it('rejects a value too large for 64 bits instead of rounding it', async () => {
    const page = await testBrowser().openPage();
    // The largest signed 64-bit integer is 2^63 - 1, so 2^64 has no exact form in the column.
    await expect(
      page.db.run("INSERT INTO ProjectionCheckpoint VALUES ('too-large', ?)", [2n ** 64n]),
    ).rejects.toThrow('too big');
  });
});
