/*
 * Checks the data export and the vCard import of the sqlite build against one app that both tests
 * share. Each test creates its friends through the backend client, then opens a signed-in page and
 * waits for the history to load, because the local data must be complete before the page is used.
 * The export test cuts the network and compares the files with what was created; the import test
 * asks the backend which friends exist afterwards.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  calendarSummaries,
  exportFromSettings,
  friendWithDiaryAndMoment,
  importThreeCards,
  photographAt,
  vcardNames,
} from './dataExportScenarios';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';
import { screenshotOnFailure } from './harness/screenshotOnFailure';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('sqlite');
});
afterAll(async () => {
  await app.close();
});

const friendRow = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Friends' }).getByRole('link').filter({ hasText: name });
const historyHint = (page: Page) => page.getByRole('status').filter({ hasText: 'Loading your history' });

/**
 * Waits for the row first and the hint second: the hint also counts as detached before it has ever
 * been shown, so its absence alone would not prove that the history arrived.
 */
async function signedInWithHistory(name: string): Promise<Page> {
  const page = screenshotOnFailure(await app.signedInPage());
  await friendRow(page, name).waitFor();
  await historyHint(page).waitFor({ state: 'detached' });
  return page;
}

/** Resolves once the service worker has kept the app's files and controls the page. */
async function appFilesKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    // A ready worker may not yet control a page that was loaded before it took over, and only a
    // controlled page gets its files from the worker. The check above returns early because no
    // further controllerchange need come once a controller is set.
    await new Promise((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', resolve);
    });
  });
}

describe('export and vCard import in a browser, sqlite mode', () => {
  it('exports from the local data with the browser offline', async () => {
    const backend = await app.backendClient();
    const id = await friendWithDiaryAndMoment(backend, 'Olli Offline', 'Walked along the harbour');
    const page = await signedInWithHistory('Olli Offline');
    await appFilesKept(page);
    const calls: string[] = [];
    page.on('request', (request) => {
      // Event stream requests are left out, as they belong to the sync and not to the export.
      if (request.url().startsWith(app.apiUrl) && !request.url().includes('eventStore'))
        calls.push(request.url());
    });

    const opened = await exportFromSettings(page, async () => {
      await page.context().setOffline(true);
      // Drops the calls made while still online, so that the final check covers only what follows
      // the cut.
      calls.length = 0;
    });
    await photographAt(page, 'settings-export-sqlite-offline');

    expect(opened.document.friends.map((friend) => friend.name)).toContain('Olli Offline');
    expect(opened.document.diaryEntries).toContainEqual(
      expect.objectContaining({ friendId: id, text: 'Walked along the harbour' }),
    );
    expect(opened.document.moments).toContainEqual(
      expect.objectContaining({ friendId: id, label: 'Birthday' }),
    );
    expect(vcardNames(opened.text('friends.vcf'))).toContain('Olli Offline');
    expect(calendarSummaries(opened.text('moments.ics'))).toContain('Olli Offline: Birthday');
    // Nothing of the export asked the backend.
    expect(calls).toEqual([]);
    await page.context().setOffline(false);
  });

  it('imports a three-card file, leaving out the friend already there', async () => {
    const backend = await app.backendClient();
    await backend.friendCreate.mutate({ name: 'Ida Already' });
    const page = await signedInWithHistory('Ida Already');

    await importThreeCards(page, 'Ida Already', 'vcard-import-sqlite');

    const names = (await backend.friendList.query()).map((friend) => friend.name);
    // Exactly one match rules out both a duplicate from the import and a loss of the existing
    // friend.
    expect(names.filter((name) => name === 'Ida Already')).toHaveLength(1);
    expect(names).toEqual(expect.arrayContaining(['Vera Vcard', 'Wanda Vcard']));
  });
});
