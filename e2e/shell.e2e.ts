import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('api');
});
afterAll(async () => {
  await app.close();
});

/**
 * Reads the address at once, without waiting, so call it when the navigation is known to be over.
 */
const hashOf = (page: Page) => new URL(page.url()).hash;
const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: label });

/** The labels of the selected tabs, once `label` is among them (the page draws after the address changes). */
async function selectedTabsOnceShown(page: Page, label: string): Promise<string[]> {
  const selected = page.getByRole('navigation', { name: 'Tabs' }).locator('a[aria-current="page"]');
  // The wait is for one matching tab, but the result lists all selected ones, so a tab that
  // wrongly stays marked shows up in the caller's comparison.
  await selected.filter({ hasText: label }).waitFor();
  return selected.allInnerTexts();
}

describe('the app shell in a browser, api mode', () => {
  it('signs in through the provider page into the friends tab with the app header and the tab bar', async () => {
    const page = await app.signedInPage();

    expect(hashOf(page)).toBe('#/friends');
    await page.getByRole('heading').getByRole('img', { name: 'Tovari' }).waitFor();
    await page.getByRole('button', { name: 'More options' }).waitFor();
    // Comparing the whole list also fails on an extra, missing or reordered tab.
    expect(await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link').allInnerTexts()).toEqual([
      'Friends',
      'Moments',
      'Diary',
      'Map',
    ]);
    expect(await selectedTabsOnceShown(page, 'Friends')).toEqual(['Friends']);
  });

  it('switches tabs, marking the one shown, and goes back through them', async () => {
    const page = await app.signedInPage();

    // Friends is the tab shown at the start, so it comes last and each click leads to a different
    // tab.
    for (const [label, hash] of [
      ['Moments', '#/moments'],
      ['Diary', '#/diary'],
      ['Map', '#/map'],
      ['Friends', '#/friends'],
    ] as const) {
      await tab(page, label).click();
      await page.waitForURL((url) => url.hash === hash);
      expect(await selectedTabsOnceShown(page, label)).toEqual([label]);
    }

    // The clicks left Moments, Diary, Map, Friends in the history, so one step back from Friends
    // must land on Map.
    await page.goBack();
    await page.waitForURL((url) => url.hash === '#/map');
    expect(await selectedTabsOnceShown(page, 'Map')).toEqual(['Map']);
  });

  it('opens the settings full screen, without header and tab bar', async () => {
    const page = await app.signedInPage();

    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();

    await page.waitForURL((url) => url.hash === '#/settings');
    // The tab stays up while the settings' code loads; the settings then replace it whole.
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    expect(await page.getByRole('navigation', { name: 'Tabs' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'More options' }).count()).toBe(0);
  });

  it('signs out through the provider and is then led to the login screen', async () => {
    const page = await app.signedInPage();

    await page.getByRole('button', { name: 'More options' }).click();
    // The stored user goes first, so the login screen may show for a moment before the page leaves
    // for the provider; the app's page loaded again after it is the one to look at.
    const atProvider = page.waitForRequest((request) =>
      request.url().includes('/protocol/openid-connect/logout'),
    );
    const backAtApp = page.waitForRequest(
      (request) => request.isNavigationRequest() && request.url() === `${app.origin}/`,
    );
    await page.getByRole('menuitem', { name: 'Sign out' }).click();

    await atProvider;
    await backAtApp;
    await page.getByRole('button', { name: 'Log in' }).waitFor();
    expect(hashOf(page)).toBe('#/login');
    await page.goto(`${app.origin}/#/friends`);
    await page.getByRole('button', { name: 'Log in' }).waitFor();
    expect(hashOf(page)).toBe('#/login');
  });

  it('shows "Page not found" for an unknown address, with no router text, and "Go home" leads to the friends', async () => {
    const page = await app.signedInPage();

    await page.goto(`${app.origin}/#/no-such-screen`);

    await page.getByRole('heading', { level: 1, name: 'Page not found' }).waitFor();
    // The heading has been awaited, so these zero counts speak of the drawn error screen and not
    // of a page still empty.
    expect(await page.getByText(/No route matches|Something went wrong/).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Try again' }).count()).toBe(0);
    expect(await page.getByRole('region', { name: 'Database repair' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Go home' }).click();
    await page.waitForURL((url) => url.hash === '#/friends');
    await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
  });

  it("shows a thin loading bar while the next tab's code is on its way", async () => {
    const page = await app.signedInPage();
    // One release function per held request; calling it lets the request go on to the server.
    const held: (() => Promise<void>)[] = [];
    // The handler neither continues nor answers the request, which keeps it pending for as long as
    // the test wants. The wildcard stands for the part of the file name that changes with the
    // build.
    await page.route('**/assets/DiaryFeedScreen-*.js', (route) => {
      held.push(() => route.continue());
    });

    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: 'Diary' }).click();
    // The bar must be seen before the release below, as it may vanish at once when the code
    // arrives.
    await page.getByRole('progressbar', { name: 'Loading the page' }).waitFor();
    // Polled because the handler runs in the test's process, apart from the page. Releasing before
    // the request is in the list would leave it held for good, and the tab would never open.
    await expect.poll(() => held.length).toBe(1);
    await Promise.all(held.map((release) => release()));

    await page.waitForURL((url) => url.hash === '#/diary');
    await page.getByRole('progressbar', { name: 'Loading the page' }).waitFor({ state: 'detached' });
  });
});
