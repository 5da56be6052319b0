/*
 * Runs the settings screen of an app started in api mode in a browser and checks the calendar
 * subscription address: what is shown, what is copied with and without the clipboard API, and what
 * the address serves. One app is started before the tests and shared by them. In all three tests
 * the string that openSettings reads from the field is the reference for what follows: the
 * clipboard must hold exactly it, and the feed is fetched from it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';
import { copyButton, expectedAddress, fetchFeed, openSettings, photograph } from './settingsScenarios';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('api');
});
afterAll(async () => {
  await app.close();
});

/** The browser's own clipboard, read as another app would paste from it. */
async function clipboardText(page: Page): Promise<string> {
  // The grant comes before the read because readText would otherwise wait on a prompt or be
  // refused. It covers the app's origin alone, so the page passed in must be on that origin.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
  return page.evaluate(() => navigator.clipboard.readText());
}

describe('the settings screen in a browser, api mode', () => {
  it("shows the user's subscription address and no repair, and copies the address to the clipboard", async () => {
    const backend = await app.backendClient();
    const page = await app.signedInPage();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });

    const address = await openSettings(page);
    expect(address).toBe(await expectedAddress(app, backend));
    // count() does not wait, so a zero means something only after openSettings has seen the
    // finished screen.
    expect(await page.getByRole('button', { name: 'Repair' }).count()).toBe(0);
    expect(await page.getByText('Repair local application data').count()).toBe(0);
    await photograph(page, 'settings-api');

    await copyButton(page).click();
    // Writing to the clipboard is asynchronous; the message marks the point from which the
    // clipboard can be read.
    await page.getByText('Calendar URL copied to clipboard.').waitFor();
    expect(await clipboardText(page)).toBe(address);

    await page.getByRole('button', { name: 'Leave Settings' }).click();
    await page.waitForURL((url) => url.hash === '#/friends');
  });

  it('copies with the copy command on a page without the clipboard API', async () => {
    const page = await app.signedInPage();
    // As on a page served without a secure origin, where browsers leave the API out.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined, configurable: true });
    });
    // An init script takes effect in documents loaded after it was added, so the page already open
    // needs this reload to lose the API.
    await page.reload();
    await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
    // Makes sure the API is really gone; otherwise the copy below could pass through it and the
    // copy command would go untested.
    expect(await page.evaluate(() => typeof (navigator as { clipboard?: unknown }).clipboard)).toBe(
      'undefined',
    );

    const address = await openSettings(page);
    await copyButton(page).click();
    await page.getByText('Calendar URL copied to clipboard.').waitFor();
    // No text area is left behind.
    expect(await page.locator('textarea').count()).toBe(0);

    // Another page of the same browser, with the API, pastes what the copy command put there.
    const reader = await page.context().newPage();
    // The init script was added to the first page and not to its context, so this page keeps its
    // clipboard API.
    await reader.goto(`${app.origin}/#/login`);
    // Browsers refuse readText in a document without focus.
    await reader.bringToFront();
    expect(await clipboardText(reader)).toBe(address);
    await reader.close();
  });

  it("serves at that address, over plain HTTP, a feed that holds the user's moments as all-day events", async () => {
    const backend = await app.backendClient();
    const { id: friendId } = await backend.friendCreate.mutate({ name: 'Feed Frieda' });
    const { ids } = await backend.momentsCreate.mutate({
      friendId,
      moments: [
        { label: 'Birthday', date: '2027-04-05' },
        { label: 'Graduation', date: '2027-07-01' },
      ],
    });
    const page = await app.signedInPage();
    const address = await openSettings(page);

    const feed = await fetchFeed(address);
    expect(feed.status).toBe(200);
    expect(feed.type).toBe('text/calendar; charset=utf-8');
    // Other events in the feed are left out by the friend's name. The order counts: ids[0] belongs
    // to Birthday, the first moment sent, and its event must come first. isDate tells a bare date,
    // hence an all-day event, from a date with a time.
    expect(feed.events.filter((event) => event.summary.startsWith('Feed Frieda: '))).toEqual([
      { uid: `${ids[0]}@tovari`, summary: 'Feed Frieda: Birthday', start: '2027-04-05', isDate: true },
      { uid: `${ids[1]}@tovari`, summary: 'Feed Frieda: Graduation', start: '2027-07-01', isDate: true },
    ]);
  });
});
