import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFriendDiary, writeEntry } from './diaryScenarios';
import { E2E_OUTPUT_DIR } from './harness/appBuilds';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';
import { screenshotOnFailure } from './harness/screenshotOnFailure';
import { isRenewal } from './harness/tokenRenewals';

/*
 * The browser build with the local read model, with Chromium itself taken offline (not only the
 * backend stopped). Access tokens last two seconds, so nearly every call needs a renewal and an
 * offline spell always outlasts the token.
 */

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('sqlite', { accessTokenTtlSeconds: 2 });
});
afterAll(async () => {
  await app.close();
});

const OFFLINE_LINE = 'Offline — showing saved data';
const OFFLINE_MESSAGE = "You're offline. This needs a connection.";

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const offlineLine = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE_LINE });
const friendRow = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Friends' }).getByRole('link').filter({ hasText: name });
const historyHint = (page: Page) => page.getByRole('status').filter({ hasText: 'Loading your history' });

async function friendWithEntry(name: string, text: string) {
  const backend = await app.backendClient();
  const { id } = await backend.friendCreate.mutate({ name });
  await backend.diaryEntryCreate.mutate({ friendId: id, text });
  return { backend, id };
}

/** Resolves once the service worker has kept the app's files and controls the page. */
async function appFilesKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', resolve);
    });
  });
}

async function signedInWithHistory(name: string): Promise<Page> {
  const page = await app.signedInPage();
  await friendRow(page, name).waitFor();
  await historyHint(page).waitFor({ state: 'detached' });
  return page;
}

describe('the sqlite browser build offline', () => {
  it("shows the saved friends, a friend's diary and the feed", async () => {
    await friendWithEntry('Olga Offline', 'Walked along the harbour');
    const page = await signedInWithHistory('Olga Offline');
    // The tabs' code comes from the service worker offline: it must have kept the app's files.
    await appFilesKept(page);

    await page.context().setOffline(true);

    await offlineLine(page).waitFor();
    await tabs(page).getByRole('link', { name: 'Diary' }).click();
    await page.getByText('Walked along the harbour').waitFor();
    await tabs(page).getByRole('link', { name: 'Friends' }).click();
    await friendRow(page, 'Olga Offline').click();
    await page.getByRole('button', { name: 'Select diary entry' }).filter({ hasText: 'harbour' }).waitFor();
    expect(await page.getByText('Something went wrong').count()).toBe(0);
    await page.goBack();
    for (const width of [320, 390, 1280]) {
      await page.setViewportSize({ width, height: 844 });
      await offlineLine(page).waitFor();
      await page.screenshot({ path: join(E2E_OUTPUT_DIR, 'offline', `friends-offline-${width}.png`) });
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
    }
  });

  it('fails a save at once with the offline message, keeps the text, and sends nothing later', async () => {
    const { backend, id } = await friendWithEntry('Sami Save', 'First entry');
    const page = await openFriendDiary(app, 'Sami Save');
    const composer = page.getByRole('textbox', { name: 'Diary entry' });

    await page.context().setOffline(true);
    await composer.fill('Written without a network');
    await page.getByRole('button', { name: 'Send entry' }).click();

    await page.getByText(OFFLINE_MESSAGE).waitFor();
    expect(await composer.inputValue()).toBe('Written without a network');
    await page.context().setOffline(false);
    // A write queued while offline would go out as the network returns, before this one.
    await writeEntry(page, 'Written once back online');
    const texts = (await backend.diaryEntryList.query({ friendId: id })).items.map((entry) => entry.text);
    expect(texts.sort()).toEqual(['First entry', 'Written once back online']);
  });

  it('keeps the user signed in through an offline spell longer than the token, and renews once back', async () => {
    const { id } = await friendWithEntry('Tara Token', 'Before the spell');
    const page = await openFriendDiary(app, 'Tara Token');
    const composer = page.getByRole('textbox', { name: 'Diary entry' });

    // The spell lasts until the page has tried to renew its token offline, and failed, three times:
    // each renewal follows a token that ran out, so the spell outlasts several.
    let failedRenewals = 0;
    page.on('requestfailed', (request) => {
      if (isRenewal(request)) failedRenewals += 1;
    });
    await page.context().setOffline(true);
    await expect.poll(() => failedRenewals, { timeout: 60_000 }).toBeGreaterThanOrEqual(3);
    // Written on another device meanwhile: the event stream brings it once the browser is back.
    const elsewhere = await app.backendClient();
    await elsewhere.diaryEntryCreate.mutate({ friendId: id, text: 'Written elsewhere' });
    await page.context().setOffline(false);
    await page.getByText('Written elsewhere').waitFor();

    // The save needs a renewed token; the composer empties only once the backend took the entry.
    await composer.fill('After the spell');
    await page.getByRole('button', { name: 'Send entry' }).click();
    await page.waitForFunction(
      () => document.querySelector<HTMLTextAreaElement>('[aria-label="Diary entry"]')?.value === '',
    );
    expect(new URL(page.url()).hash).toMatch(/^#\/friends\/[^/]+\/diary$/);
    const backend = await app.backendClient();
    const texts = (await backend.diaryEntryList.query({ friendId: id })).items.map((entry) => entry.text);
    expect(texts.sort()).toEqual(['After the spell', 'Before the spell', 'Written elsewhere']);
  });

  it('opens from the service worker with the saved data on a reload and in a fresh tab', async () => {
    await friendWithEntry('Rhea Reload', 'Saved before the reload');
    const page = await signedInWithHistory('Rhea Reload');
    await appFilesKept(page);
    const context = page.context();

    await context.setOffline(true);
    await page.reload();

    await offlineLine(page).waitFor();
    await friendRow(page, 'Rhea Reload').waitFor();
    const fresh = await freshTab(context, '/diary');
    await offlineLine(fresh).waitFor();
    await fresh.getByText('Saved before the reload').waitFor();
    // The feed names the entry's friend from the local read model, with no friend list in the cache.
    await fresh.getByText('Rhea Reload', { exact: true }).waitFor();
    const offline = await fresh.evaluate(() =>
      fetch('/api/config').then(
        () => 'answered',
        () => 'unreachable',
      ),
    );
    expect(offline).toBe('unreachable');
  });
});

async function freshTab(context: BrowserContext, hashPath: string): Promise<Page> {
  const page = screenshotOnFailure(await context.newPage());
  await page.goto(`${app.origin}/#${hashPath}`);
  return page;
}
