import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { E2E_OUTPUT_DIR } from './harness/appBuilds';
import { seriousAxeFindings, type AxeFinding } from './harness/axeScan';
import type { AppUnderTest } from './harness/appUnderTest';

/*
 * The desktop layout in a real browser, the same story in both data modes: from 1024 px the tab
 * rail stands beside every signed-in page and the friends list beside the open friend; below it
 * the phone's layout is unchanged. Every page of one app signs in as the same account, so each
 * test keeps to friends of its own.
 */

const SHOTS = join(E2E_OUTPUT_DIR, 'desktop');
const DESKTOP_WIDTHS = [1024, 1440] as const;
const THEMES = ['light', 'dark'] as const;

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const listColumn = (page: Page) => page.getByRole('region', { name: 'Friends list' });
const friendRows = (page: Page) => page.getByRole('list', { name: 'Friends' }).getByRole('link');
const listScroller = (page: Page) => listColumn(page).locator('[data-slot="pull-to-refresh"]');

async function goTo(page: Page, hashPath: string) {
  await page.evaluate((path) => {
    window.location.hash = path;
  }, hashPath);
  await page.waitForURL((url) => url.hash.startsWith(`#${hashPath}`));
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('The element has no box on the page.');
  return box;
}

/** Waits until the screen shows content rather than placeholders, fonts are in and colours have come to rest. */
async function settled(page: Page) {
  await page.waitForFunction(() => document.querySelector('[data-slot="skeleton"]') === null);
  await page.evaluate(() => document.fonts.ready);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Saves the page at a phone's and a desktop's width, light and dark, for a person to look at, and
 * gives what axe-core finds serious at each desktop width in each theme, by "{width} {theme}".
 */
async function photograph(page: Page, name: string, mode: string): Promise<Record<string, AxeFinding[]>> {
  mkdirSync(SHOTS, { recursive: true });
  const findings: Record<string, AxeFinding[]> = {};
  for (const colorScheme of THEMES) {
    await page.emulateMedia({ colorScheme });
    for (const width of [390, 1024, 1440]) {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
      await settled(page);
      if (name === 'map')
        await page.locator('section[aria-label="Map of friends"][data-ready="true"]').waitFor();
      await page.screenshot({ path: join(SHOTS, `${mode}-${name}-${String(width)}-${colorScheme}.png`) });
      if (width === 390) continue;
      const found = await seriousAxeFindings(page);
      if (found.length > 0) findings[`${String(width)} ${colorScheme}`] = found;
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  return findings;
}

export function describeDesktopLayout(app: () => AppUnderTest): void {
  describe('from 1024 px', () => {
    it.each(DESKTOP_WIDTHS)(
      'at %i px the list stands beside the open friend, keeps its search and scroll, and marks the friend',
      async (width) => {
        const backend = await app().backendClient();
        const prefix = `Side ${String(width)}`;
        for (let index = 0; index < 30; index += 1) {
          await backend.friendCreate.mutate({ name: `${prefix} ${String(index).padStart(2, '0')}` });
        }
        const page = await app().signedInPage();
        await page.setViewportSize({ width, height: 800 });
        const search = listColumn(page).getByRole('searchbox', { name: 'Search' });
        await search.fill(prefix);
        await friendRows(page)
          .filter({ hasText: `${prefix} 00` })
          .waitFor();

        // Scrolled down the list, a friend opens beside it and the list stays where it was.
        await listScroller(page).evaluate((element) => {
          element.scrollTop = 600;
        });
        const scrolledTo = await listScroller(page).evaluate((element) => element.scrollTop);
        expect(scrolledTo).toBeGreaterThan(0);
        const row = friendRows(page).filter({ hasText: `${prefix} 12` });
        await row.click();
        await page.waitForURL((url) => /#\/friends\/[^/]+\/diary$/.test(url.hash));
        const friendName = page.getByRole('button', { name: `${prefix} 12`, exact: true });
        await friendName.waitFor();
        await page.getByRole('textbox', { name: 'Diary entry' }).waitFor();

        expect(await search.inputValue()).toBe(prefix);
        expect(await listScroller(page).evaluate((element) => element.scrollTop)).toBe(scrolledTo);
        expect(await row.getAttribute('aria-current')).toBe('page');
        expect(await page.locator('[aria-current="page"]').filter({ hasText: prefix }).count()).toBe(1);

        // Rail, list and friend stand side by side, each clear of the next.
        const rail = await boxOf(tabs(page));
        const list = await boxOf(listColumn(page));
        const header = await boxOf(friendName);
        expect(rail.x + rail.width).toBeLessThanOrEqual(list.x + 1);
        expect(list.x + list.width).toBeLessThanOrEqual(header.x);
        expect(rail.height).toBeGreaterThan(600);
        expect(await tabs(page).getByRole('link', { name: 'Friends' }).getAttribute('aria-current')).toBe(
          'page',
        );

        // Another friend's page replaces the first beside the same list.
        await friendRows(page)
          .filter({ hasText: `${prefix} 13` })
          .click();
        await page.getByRole('button', { name: `${prefix} 13`, exact: true }).waitFor();
        expect(await row.getAttribute('aria-current')).toBeNull();
        expect(await search.inputValue()).toBe(prefix);
        mkdirSync(SHOTS, { recursive: true });
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme });
          await settled(page);
          const shot = `${app().mode}-friend-open-${String(width)}-${colorScheme}.png`;
          await page.screenshot({ path: join(SHOTS, shot) });
        }
        await page.emulateMedia({ colorScheme: 'light' });

        // Back leaves the friend: the list stays, the column beside it says how to open one.
        await page.getByRole('button', { name: 'Back' }).click();
        await page.waitForURL((url) => url.hash === '#/friends');
        await page.getByRole('heading', { name: 'No friend open' }).waitFor();
        expect(await search.inputValue()).toBe(prefix);
      },
    );

    it.each(DESKTOP_WIDTHS)(
      'at %i px the rail stands beside settings and the create screens',
      async (width) => {
        const page = await app().signedInPage();
        await page.setViewportSize({ width, height: 800 });
        for (const [path, heading] of [
          ['/settings', 'Settings'],
          ['/friends/new', 'Add Friend'],
          ['/voicemail', 'New Voicemail'],
        ] as const) {
          await goTo(page, path);
          const title = page.getByRole('heading', { name: heading, exact: true });
          await title.waitFor();
          const rail = await boxOf(tabs(page));
          expect(rail.x + rail.width, path).toBeLessThanOrEqual((await boxOf(title)).x);
          // One main landmark, around the page rather than around the rail.
          expect(await page.getByRole('main').count(), path).toBe(1);
        }
        // The rail leads on from there.
        await tabs(page).getByRole('link', { name: 'Moments' }).click();
        await page.waitForURL((url) => url.hash === '#/moments');
      },
    );

    it('the moments tab shows upcoming and history side by side', async () => {
      const backend = await app().backendClient();
      const { id } = await backend.friendCreate.mutate({ name: 'Columns of Moments' });
      const day = 86_400_000;
      await backend.momentsCreate.mutate({
        friendId: id,
        moments: [
          { label: 'Columns ahead', date: new Date(Date.now() + 9 * day).toISOString() },
          { label: 'Columns behind', date: new Date(Date.now() - 30 * day).toISOString() },
        ],
      });
      const page = await app().signedInPage();
      await goTo(page, '/moments');
      await page.getByRole('link', { name: /^Columns behind / }).waitFor();
      const upcoming = page.getByRole('region', { name: 'Upcoming' });
      const history = page.getByRole('region', { name: 'History' });

      // On a phone one above the other, as before.
      expect((await boxOf(history)).y).toBeGreaterThan((await boxOf(upcoming)).y);
      for (const width of DESKTOP_WIDTHS) {
        await page.setViewportSize({ width, height: 800 });
        const up = await boxOf(upcoming);
        const past = await boxOf(history);
        expect(past.x, `${String(width)} px`).toBeGreaterThanOrEqual(up.x + up.width);
        expect(Math.abs(past.y - up.y), `${String(width)} px`).toBeLessThan(2);
      }
    });

    it("a friend's diary has its composer right under the entries, not at the window's bottom", async () => {
      const backend = await app().backendClient();
      const { id } = await backend.friendCreate.mutate({ name: 'Short Diary' });
      for (const text of ['A first note.', 'A second note.']) {
        await backend.diaryEntryCreate.mutate({ friendId: id, text });
      }
      const page = await app().signedInPage();
      await goTo(page, `/friends/${id}/diary`);
      await page.getByText('A second note.').waitFor();
      const composer = page.locator('[data-slot="diary-composer"]');
      const lastEntry = page.getByRole('button', { name: /A second note\./ });

      // On a phone the composer stays at the screen's bottom edge.
      const phone = await boxOf(composer);
      expect(phone.y + phone.height).toBeGreaterThan(844 - 2);
      for (const width of DESKTOP_WIDTHS) {
        await page.setViewportSize({ width, height: 800 });
        await lastEntry.waitFor();
        const entry = await boxOf(lastEntry);
        const box = await boxOf(composer);
        expect(box.y, `${String(width)} px`).toBeGreaterThanOrEqual(entry.y + entry.height);
        expect(box.y - (entry.y + entry.height), `${String(width)} px`).toBeLessThan(80);
        expect(box.y + box.height, `${String(width)} px`).toBeLessThan(600);
      }
    });
  });

  it('a window resized across 1024 px keeps what the page holds: a half-written entry, an open dialog', async () => {
    const backend = await app().backendClient();
    const { id } = await backend.friendCreate.mutate({ name: 'Resized Friend' });
    for (let day = 1; day <= 12; day += 1) {
      await backend.diaryEntryCreate.mutate({ friendId: id, text: `Resized day ${String(day)}.` });
    }
    const page = await app().signedInPage();
    await goTo(page, `/friends/${id}/diary`);
    await page.getByText('Resized day 12.').waitFor();
    const composer = page.getByRole('textbox', { name: 'Diary entry' });
    await composer.fill('Half a thought');
    const entries = page.locator('[data-slot="diary-entries"]');
    for (const width of [1440, 390, 1024, 1023]) {
      // Read back halfway: the window's new width keeps the reader there rather than at the top.
      await entries.evaluate((area) => {
        area.scrollTop = (area.scrollHeight - area.clientHeight) / 2;
      });
      await page.setViewportSize({ width, height: 800 });
      await page.getByRole('button', { name: 'Resized Friend', exact: true }).waitFor();
      expect(await composer.inputValue(), `${String(width)} px`).toBe('Half a thought');
      expect(await entries.evaluate((area) => area.scrollTop), `${String(width)} px`).toBeGreaterThan(0);
    }

    await goTo(page, '/friends/new');
    const name = page.getByRole('textbox', { name: 'Name' });
    await name.fill('Typed before the resize');
    await page.setViewportSize({ width: 1440, height: 800 });
    await tabs(page).waitFor();
    expect(await name.inputValue()).toBe('Typed before the resize');
  });

  describe('below 1024 px', () => {
    it("keeps the phone's layout: a friend's pages and settings take the whole screen", async () => {
      const backend = await app().backendClient();
      const { id } = await backend.friendCreate.mutate({ name: 'Phone Only' });
      const page = await app().signedInPage();
      for (const width of [390, 1023]) {
        await page.setViewportSize({ width, height: 844 });
        await goTo(page, `/friends/${id}/diary`);
        await page.getByRole('button', { name: 'Phone Only', exact: true }).waitFor();
        expect(await tabs(page).count(), `${String(width)} px`).toBe(0);
        expect(await listColumn(page).count(), `${String(width)} px`).toBe(0);
        expect(await page.getByRole('main').count(), `${String(width)} px`).toBe(1);
        await goTo(page, '/settings');
        await page.getByRole('heading', { name: 'Settings' }).waitFor();
        expect(await tabs(page).count(), `${String(width)} px`).toBe(0);
        await goTo(page, '/friends');
        await tabs(page).waitFor();
        const bar = await boxOf(tabs(page));
        expect(bar.y + bar.height, `${String(width)} px`).toBeGreaterThan(844 - 2);
      }
    });
  });

  it('photographs the screens at 390 and 1440 px, light and dark; axe finds nothing serious from 1024 px in either theme', async () => {
    const backend = await app().backendClient();
    const { id } = await backend.friendCreate.mutate({ name: 'Pictured Friend' });
    await backend.friendCreate.mutate({ name: 'Pictured Neighbour', location: { label: 'Oslo' } });
    await backend.diaryEntryCreate.mutate({
      friendId: id,
      text: 'Coffee by the harbour, long talk about moving.',
    });
    await backend.momentsCreate.mutate({
      friendId: id,
      moments: [
        { label: 'Pictured birthday', date: new Date(Date.now() + 12 * 86_400_000).toISOString() },
        { label: 'Pictured trip', date: new Date(Date.now() - 20 * 86_400_000).toISOString() },
      ],
    });
    const page = await app().signedInPage();
    const findings: Record<string, Record<string, AxeFinding[]>> = {};
    for (const [name, path] of [
      ['friends', '/friends'],
      ['friend-diary', `/friends/${id}/diary`],
      ['friend-profile', `/friends/${id}/profile`],
      ['moments', '/moments'],
      ['diary', '/diary'],
      ['settings', '/settings'],
      ['map', '/map'],
    ] as const) {
      await goTo(page, path);
      await settled(page);
      const found = await photograph(page, name, app().mode);
      if (Object.keys(found).length > 0) findings[name] = found;
    }
    expect(findings).toEqual({});
    await page.setViewportSize({ width: 390, height: 844 });
    expect(await page.getByText('Something went wrong').count()).toBe(0);
  });
}
