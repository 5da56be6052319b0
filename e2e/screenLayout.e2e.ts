/*
 * Measures boxes and scroll widths in a real browser and follows the ways in and out of several
 * screens. All tests share one sqlite-mode app, so friends made by an earlier test can still be in
 * the list for a later one; tests therefore look for names of their own or allow for extra rows.
 * Most create friends through the backend client, open a signed-in page, and move about by clicks
 * or by goTo, which changes only the URL's hash. Measurements come after a wait for content,
 * because a half-loaded screen has other sizes.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_OUTPUT_DIR } from './harness/appBuilds';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';

/*
 * How the screens hold up as a person sees them, in the sqlite build: narrow phones, long names,
 * friends that are gone, pages without the tab bar, and a long list.
 */

const LAYOUT_SHOTS = join(E2E_OUTPUT_DIR, 'layout');
const LONG_NAME = 'Maximiliane Wilhelmina von Hohenzollern-Sigmaringen';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('sqlite');
  mkdirSync(LAYOUT_SHOTS, { recursive: true });
});
afterAll(async () => {
  await app.close();
});

/** How far the document is wider than the window: anything above 0 scrolls sideways. */
const sidewaysOverflow = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

/** Waits until the screen shows content rather than placeholders. */
async function settled(page: Page) {
  // Skeleton elements stand in for content that is still loading, and their widths say nothing
  // about the real text.
  await page.waitForFunction(() => document.querySelector('[data-slot="skeleton"]') === null);
  // Text drawn in a fallback font has other widths, so measuring before the fonts are ready could
  // hide or invent an overflow.
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Changes the hash in place, so the page is not reloaded. It returns when the address matches,
 * which can be before the screen is drawn; callers then wait with settled or for an element.
 */
async function goTo(page: Page, hashPath: string) {
  await page.evaluate((path) => {
    window.location.hash = path;
  }, hashPath);
  await page.waitForURL((url) => url.hash.startsWith(`#${hashPath}`));
}

describe('the screens at phone and desktop widths', () => {
  it('never scroll sideways at 320 px, and are photographed at 320, 390 and 1280 px', async () => {
    const backend = await app.backendClient();
    const { id } = await backend.friendCreate.mutate({ name: LONG_NAME });
    await backend.diaryEntryCreate.mutate({
      friendId: id,
      text: 'A long walk along the river, talking about everything and nothing at all.',
    });
    const page = await app.signedInPage();
    // A visible friend means that sign-in and the first load are done before the address is
    // changed.
    await page.getByRole('list', { name: 'Friends' }).getByRole('link').first().waitFor();

    // Each pair is the name used for the pictures and the path to open. The friend's screens use
    // the long-named friend, the hardest case for a narrow width.
    const screens: [string, string][] = [
      ['friends', '/friends'],
      ['new-friend', '/friends/new'],
      ['diary-feed', '/diary'],
      ['moments', '/moments'],
      ['map', '/map'],
      ['settings', '/settings'],
      ['voicemail-upload', '/voicemail'],
      ['friend-diary', `/friends/${id}/diary`],
      ['friend-moments', `/friends/${id}/moments`],
      ['friend-voicemails', `/friends/${id}/voicemails`],
      ['friend-profile', `/friends/${id}/profile`],
      ['friend-edit', `/friends/${id}/edit`],
      ['friend-not-found', '/friends/no-such-friend/diary'],
    ];
    // Names are collected and checked after the loop, so one run reports every screen that
    // overflows and still takes all the pictures.
    const overflowing: string[] = [];
    for (const [name, path] of screens) {
      await goTo(page, path);
      await settled(page);
      for (const width of [320, 390, 1280]) {
        await page.setViewportSize({ width, height: width === 1280 ? 800 : 720 });
        // Measured before the picture and only at the narrowest width; 390 and 1280 px are
        // photographed without a check.
        if (width === 320 && (await sidewaysOverflow(page)) > 0) overflowing.push(name);
        await page.screenshot({ path: join(LAYOUT_SHOTS, `${name}-${width}.png`) });
      }
      // Takes the window back from 1280 px, so the next screen is opened at a phone's width.
      await page.setViewportSize({ width: 390, height: 844 });
    }

    expect(overflowing).toEqual([]);
  });

  it('on a desktop keeps the friends list to a readable width, the add button beside its search, tabs in a side rail', async () => {
    const backend = await app.backendClient();
    for (const name of ['Desk One', 'Desk Two', 'Desk Three']) await backend.friendCreate.mutate({ name });
    const page = await app.signedInPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    const rows = page.getByRole('list', { name: 'Friends' }).getByRole('link');
    // Waits for the friend created last, so the list is filled before anything is measured.
    await rows.filter({ hasText: 'Desk Three' }).waitFor();

    // boundingBox gives null for an element that is not visible. The checks below test for that
    // first, so a missing box fails the expectation instead of throwing.
    const add = await page.getByRole('button', { name: 'Add friend' }).boundingBox();
    const list = await page.getByRole('list', { name: 'Friends' }).boundingBox();
    const search = await page.getByRole('searchbox', { name: 'Search' }).boundingBox();
    const tabs = await page.getByRole('navigation', { name: 'Tabs' }).boundingBox();
    expect(list && list.width <= 720).toBe(true);
    // The page's action stands beside what it acts on, within the list's column.
    expect(
      add &&
        search &&
        add.x >= search.x + search.width &&
        add.x + add.width <= (list?.x ?? 0) + (list?.width ?? 0) + 24,
    ).toBe(true);
    // Compares vertical centres, so the two may differ in height: a button at y 20 with height 40
    // and a search field at y 22 with height 36 both have their centre at 40.
    expect(add && search && Math.abs(add.y + add.height / 2 - (search.y + search.height / 2)) < 4).toBe(true);
    // The tabs run down the left side, clear of the list.
    expect(tabs && list && tabs.x + tabs.width <= list.x && tabs.height > 600).toBe(true);
  });

  it("truncates a long name in the friend header, clear of the header's buttons", async () => {
    const backend = await app.backendClient();
    // The suffix sets this friend apart from the one the first test may have made with the plain
    // long name.
    const { id } = await backend.friendCreate.mutate({ name: `${LONG_NAME} II` });
    const page = await app.signedInPage();
    await page.setViewportSize({ width: 320, height: 720 });
    await goTo(page, `/friends/${id}/diary`);

    // The full name still finds the button, because an ellipsis drawn by CSS leaves the text in
    // the document whole.
    const nameButton = page.getByRole('button', { name: `${LONG_NAME} II` });
    await nameButton.waitFor();
    const nameBox = await nameButton.boundingBox();
    const menuBox = await page.getByRole('button', { name: 'More options' }).boundingBox();
    // The name's right edge may touch the menu button's left edge but not pass it: a name at x 56
    // that is 200 wide ends at 256, clear of a menu at 264.
    expect(nameBox && menuBox && nameBox.x + nameBox.width <= menuBox.x).toBe(true);
    const nameText = nameButton.locator('span.truncate');
    // Shows that the text really is wider than its box. Without this the ellipsis check would also
    // pass for a name that fits.
    expect(await nameText.evaluate((span) => span.scrollWidth > span.clientWidth)).toBe(true);
    expect(await nameText.evaluate((span) => getComputedStyle(span).textOverflow)).toBe('ellipsis');
    expect(await sidewaysOverflow(page)).toBe(0);
  });
});

describe('friends that are gone', () => {
  it('an unknown address shows "Friend not found." with the way to the friends list', async () => {
    const page = await app.signedInPage();
    // An id in the usual UUID form that none of these tests gave to a friend.
    await goTo(page, '/friends/00000000-0000-4000-8000-000000000000/profile');

    await page.getByRole('heading', { name: 'Friend not found.' }).waitFor();
    // count() does not wait, so it says something only after the heading above has appeared.
    expect(await page.getByText('Something went wrong').count()).toBe(0);
    await page.getByRole('button', { name: 'Go to friends' }).click();
    await page.waitForURL((url) => url.hash === '#/friends');
  });

  it('Back after a delete reaches no stale page of the friend, only "Friend not found."', async () => {
    const backend = await app.backendClient();
    await backend.friendCreate.mutate({ name: 'Hedy Lamarr' });
    const page = await app.signedInPage();
    await page
      .getByRole('list', { name: 'Friends' })
      .getByRole('link', { name: /Hedy Lamarr/ })
      .click();
    // The friend's name in the header is the button that opens the profile, where the delete
    // action is.
    await page.getByRole('button', { name: 'Hedy Lamarr' }).click();
    await page.waitForURL((url) => url.hash.endsWith('/profile'));
    await page.getByRole('button', { name: 'Delete friend' }).click();
    await page
      .getByRole('alertdialog', { name: 'Delete friend' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await page.waitForURL((url) => url.hash === '#/friends');

    // The history still holds the deleted friend's pages, so this returns to an address whose
    // friend no longer exists.
    await page.goBack();
    await page.getByRole('heading', { name: 'Friend not found.' }).waitFor();
    // With the not-found heading already shown, neither the friend's name nor the delete button
    // may remain from the earlier view.
    expect(await page.getByRole('button', { name: 'Hedy Lamarr' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Delete friend' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL((url) => url.hash === '#/friends');
  });
});

describe('pages without the tab bar', () => {
  // Each row gives an address and the heading that proves its screen is shown.
  it.each([
    ['/friends/new', 'Add Friend'],
    ['/friends/import', 'Mobile only'],
    ['/voicemail', 'New Voicemail'],
    ['/settings', 'Settings'],
  ])('%s has an on-screen way back to the friends list', async (path, heading) => {
    const page = await app.signedInPage();
    await goTo(page, path);
    await page.getByRole('heading', { name: heading }).waitFor();

    // The import screen names its button differently from the other three; both lead to the
    // friends list.
    const way = path === '/friends/import' ? 'Go home' : 'Back';
    await page.getByRole('button', { name: way }).click();
    await page.waitForURL((url) => url.hash === '#/friends');
  });
});

describe('a long friends list', () => {
  it('draws only the rows near the view, announces the whole count, and scrolls to the last friend', async () => {
    const backend = await app.backendClient();
    // Gives "Listed 000" to "Listed 299". The padding makes text order the same as number order.
    const names = Array.from({ length: 300 }, (_, index) => `Listed ${String(index).padStart(3, '0')}`);
    for (const name of names) await backend.friendCreate.mutate({ name });
    const page = await app.signedInPage();
    const list = page.getByRole('list', { name: 'Friends' });
    await list
      .getByRole('link', { name: /Listed/ })
      .first()
      .waitFor();
    // Friends of other tests count too, so the size may be above 300. While no row or no attribute
    // is there, the value is NaN or 0, the comparison is false, and the wait goes on.
    await page.waitForFunction(
      (count) => Number(document.querySelector('[role=listitem]')?.getAttribute('aria-setsize')) >= count,
      names.length,
    );

    // Far fewer than the 300 created, so a list that drew every row would fail here.
    expect(await list.getByRole('listitem').count()).toBeLessThan(60);

    // Narrows the list to this test's friends, which makes the last position exactly 300 whatever
    // else was created before.
    await page.getByRole('searchbox', { name: 'Search' }).fill('Listed');
    // The list scrolls inside this element rather than with the window, so its own scrollTop is
    // set.
    await page.locator('[data-slot="pull-to-refresh"]').evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    // aria-posinset counts from 1, so the last of 300 rows carries 300.
    const lastRow = list.locator(`[role=listitem][aria-posinset="${names.length}"]`);
    await lastRow.waitFor();
    // The row with that position must also be the last one drawn, so nothing may follow it in the
    // list.
    const lastPlace = await list.getByRole('listitem').last().getAttribute('aria-posinset');
    expect(Number(lastPlace)).toBe(names.length);
  });
});
