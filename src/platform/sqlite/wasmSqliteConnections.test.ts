import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { DATABASE, TEST_SCHEMA, testBrowser } from './testing/browserStoreTestPages';
import { createWasmSqlitePlugin } from './wasmSqlitePlugin';
import { createWasmSqliteTestPlugin } from './testing/wasmSqliteTestPlugin';

describe('deleting and closing', () => {
  it('starts empty after delete, close and a new open of the same name, here and after a reload', async () => {
    const browser = testBrowser();
    const page = await browser.openPage();
    for (let position = 1; position <= 5; position++) await page.project(position);
    await page.save();
    await page.db.delete();
    // Deleting the database leaves its connection registered in the plugin; without this step,
    // creating the same name again would be refused as a duplicate.
    await page.plugin.closeConnection(DATABASE, false);

    const again = await page.plugin.createConnection({
      database: DATABASE,
      encrypted: false,
      version: 1,
      readOnly: false,
    });
    await again.open();
    expect(await again.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual({ values: [] });
    await again.close();

    const reloaded = await browser.reload();
    // The query would fail without the table, so an empty result means the reloaded page has its
    // schema again but none of the five entries.
    expect(await reloaded.rows('SELECT * FROM DiaryEntry')).toEqual([]);
  });

  it('answers which connections it holds, and refuses work on closed or unknown ones', async () => {
    const page = await testBrowser().openPage();
    expect(await page.plugin.isConnection(DATABASE, false)).toBe(true);
    // Closes the database but keeps the plugin's entry for it, so a save still finds the
    // connection and fails as not open. Only after closeConnection does the message change to no
    // available connection.
    await page.db.close();
    await expect(page.db.query('SELECT 1')).rejects.toThrow('Database tovari is not open');
    await expect(page.save()).rejects.toThrow('Database tovari is not open');
    await page.plugin.closeConnection(DATABASE, false);
    expect(await page.plugin.isConnection(DATABASE, false)).toBe(false);
    await expect(page.plugin.closeConnection(DATABASE, false)).rejects.toThrow('No available connection');
    await expect(page.plugin.saveToStore(DATABASE)).rejects.toThrow('No available connection');
  });

  it('refuses a second connection of the same name', async () => {
    const page = await testBrowser().openPage();
    await expect(
      page.plugin.createConnection({ database: DATABASE, encrypted: false, version: 1, readOnly: false }),
    ).rejects.toThrow('Connection tovari already exists');
  });
});

describe('setting up', () => {
  it('needs the browser store initialised before the first connection', async () => {
    const plugin = createWasmSqliteTestPlugin();
    await expect(
      plugin.createConnection({ database: DATABASE, encrypted: false, version: 1, readOnly: false }),
    ).rejects.toThrow('call initWebStore first');
  });

  it('keeps databases in memory only where there is no IndexedDB', async () => {
    vi.stubGlobal('indexedDB', undefined);
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const plugin = createWasmSqlitePlugin();
    await plugin.initWebStore();
    const db = await plugin.createConnection({
      database: DATABASE,
      encrypted: false,
      version: 1,
      readOnly: false,
    });
    await db.open();
    await db.execute(TEST_SCHEMA);
    await db.run("INSERT INTO Friend (id, name) VALUES ('friend-1', 'Ana')");
    await plugin.saveToStore(DATABASE);
    expect(plugin.storeRole(DATABASE)).toBe('none');
    await db.delete();
    await plugin.closeConnection(DATABASE, false);

    const again = await plugin.createConnection({
      database: DATABASE,
      encrypted: false,
      version: 1,
      readOnly: false,
    });
    await again.open();
    expect(await again.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual({ values: [] });
  });

  it('says so when a page with IndexedDB has no Web Locks', async () => {
    // Node 24 has Web Locks of its own in `navigator`; this page has none.
    vi.stubGlobal('navigator', {});
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    // Undefined locks make the plugin fall back to `navigator.locks`, which the stub has emptied.
    // Creating the connection still works; the lack shows only on opening.
    const plugin = createWasmSqliteTestPlugin({ locks: undefined });
    await plugin.initWebStore();
    const db = await plugin.createConnection({
      database: DATABASE,
      encrypted: false,
      version: 1,
      readOnly: false,
    });
    await expect(db.open()).rejects.toThrow('Web Locks are not available in this page');
  });
});
