import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_OUTPUT_DIR } from './harness/appBuilds';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';

/*
 * A diary far longer than a screen, in the sqlite build: pages loaded one after another, of which
 * the page holds only the entries near the view, in reading order, without the view jumping.
 */

const LAYOUT_SHOTS = join(E2E_OUTPUT_DIR, 'layout');
/** Entries per friend; the two friends' entries alternate, so the feed holds twice as many. */
const PER_FRIEND = 80;

let app: AppUnderTest;
let adaId: string;

beforeAll(async () => {
  app = await startAppUnderTest('sqlite');
  mkdirSync(LAYOUT_SHOTS, { recursive: true });
  const backend = await app.backendClient();
  adaId = (await backend.friendCreate.mutate({ name: 'Ada Long' })).id;
  const { id: ben } = await backend.friendCreate.mutate({ name: 'Ben Long' });
  // One after another, so each entry is dated after the one before.
  for (let n = 1; n <= PER_FRIEND; n += 1) {
    await backend.diaryEntryCreate.mutate({ friendId: adaId, text: `Ada day ${n}.` });
    await backend.diaryEntryCreate.mutate({ friendId: ben, text: `Ben day ${n}.` });
  }
});
afterAll(async () => {
  await app.close();
});

/** The scroll area of each screen: the friend's diary has its own, the feed scrolls as a whole. */
const SCROLL_AREA = '[data-slot="diary-entries"], main [data-slot="pull-to-refresh"]';

const entries = (page: Page) => page.getByRole('list', { name: 'Diary entries' }).getByRole('listitem');

/** The texts of the entries the page holds, in document order. */
const heldTexts = async (page: Page) =>
  (await entries(page).locator('.whitespace-pre-wrap').allInnerTexts()).map((text) => text.trim());

/** Where the element of the entry that reads `text` sits below the scroll area's top, in CSS pixels. */
function fromTopOf(page: Page, text: string) {
  return page.evaluate(
    ({ area, text }) => {
      const scroller = document.querySelector(area);
      const element = [...document.querySelectorAll('[id^="diary-entry-"]')].find((candidate) =>
        candidate.textContent.includes(text),
      );
      if (!scroller || !element) throw new Error(`"${text}" is not in the page.`);
      return Math.round(element.getBoundingClientRect().top - scroller.getBoundingClientRect().top);
    },
    { area: SCROLL_AREA, text },
  );
}

/**
 * Notes, in the same task as each change of the page (before the browser can paint it), where the
 * entry reading `text` sits from the scroll area's top, from the first change that draws an entry
 * reading `arrived`; gives a reader of the notes.
 */
async function watchPlaceOf(page: Page, text: string, arrived: string): Promise<() => Promise<number[]>> {
  await page.evaluate(
    ({ area, text, arrived }) => {
      const scroller = document.querySelector(area);
      if (!scroller) throw new Error('No diary is shown.');
      const notes: number[] = [];
      (window as unknown as { placeNotes: number[] }).placeNotes = notes;
      const drawn = (wanted: string) =>
        [...scroller.querySelectorAll('[id^="diary-entry-"]')].find((candidate) =>
          candidate.textContent.includes(wanted),
        );
      new MutationObserver(() => {
        const element = drawn(text);
        if (element && drawn(arrived))
          notes.push(Math.round(element.getBoundingClientRect().top - scroller.getBoundingClientRect().top));
      }).observe(scroller, { childList: true, subtree: true, attributes: true });
    },
    { area: SCROLL_AREA, text, arrived },
  );
  return () => page.evaluate(() => (window as unknown as { placeNotes: number[] }).placeNotes);
}

/** Scrolls the area to `to` and waits until the page holds an entry reading `shows`. */
async function scrollUntilHeld(page: Page, to: 'top' | 'bottom', shows: string) {
  await page.evaluate(
    ({ area, to }) => {
      const scroller = document.querySelector(area);
      if (!scroller) throw new Error('No diary is shown.');
      scroller.scrollTop = to === 'top' ? 0 : scroller.scrollHeight;
    },
    { area: SCROLL_AREA, to },
  );
  await entries(page).filter({ hasText: shows }).first().waitFor();
}

/** Whether each held text comes right after the one before in `order`. */
function consecutiveIn(order: readonly string[], held: readonly string[]): boolean {
  const start = order.indexOf(held[0] ?? '');
  return start >= 0 && held.every((text, offset) => order[start + offset] === text);
}

const adaTexts = Array.from({ length: PER_FRIEND }, (_, n) => `Ada day ${n + 1}.`);
const feedTexts = adaTexts.flatMap((ada, n) => [ada, `Ben day ${n + 1}.`]);

describe.each([
  { screen: "a friend's diary", path: () => `/friends/${adaId}/diary`, order: adaTexts, shot: 'friend' },
  { screen: 'the diary feed', path: () => '/diary', order: feedTexts, shot: 'feed' },
])('a long diary in $screen', ({ path, order, shot }) => {
  it('loads page after page in reading order without moving the view, and holds only the entries near it', async () => {
    const page = await app.signedInPage();
    await page.getByRole('list', { name: 'Friends' }).getByRole('link').first().waitFor();
    await page.getByRole('status').filter({ hasText: 'Loading your history' }).waitFor({ state: 'detached' });
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, path());
    const newest = order.at(-1) ?? '';
    await entries(page).filter({ hasText: newest }).waitFor();
    expect(await heldTexts(page)).toEqual(order.slice(-10));

    const pages = Math.ceil(order.length / 10);
    for (let loaded = 1; loaded < pages; loaded += 1) {
      const top = order[order.length - loaded * 10] ?? '';
      const newestOfPage = order[order.length - loaded * 10 - 1] ?? '';
      const notes = await watchPlaceOf(page, top, newestOfPage);
      await page.getByRole('button', { name: 'Load earlier entries' }).click();
      const oldestOfPage = order[Math.max(order.length - (loaded + 1) * 10, 0)] ?? '';
      await entries(page).filter({ hasText: oldestOfPage }).first().waitFor();
      expect(await fromTopOf(page, top)).toBe(0);
      // Every state the page went through on the way held the former top entry on top.
      expect(new Set(await notes())).toEqual(new Set([0]));
      const held = await heldTexts(page);
      expect(consecutiveIn(order, held)).toBe(true);
    }
    await page.getByText('No more entries').waitFor();
    const held = await heldTexts(page);
    expect(held[0]).toBe(order[0]);
    // A window of entries around the view, not every loaded entry.
    expect(held.length).toBeLessThan(order.length / 2);

    await scrollUntilHeld(page, 'bottom', newest);
    expect(
      await entries(page)
        .filter({ hasText: order[0] ?? '' })
        .count(),
    ).toBe(0);
    expect(consecutiveIn(order, await heldTexts(page))).toBe(true);
    await scrollUntilHeld(page, 'top', order[0] ?? '');
    expect(consecutiveIn(order, await heldTexts(page))).toBe(true);
    expect(await fromTopOf(page, order[0] ?? '')).toBeGreaterThan(0);

    // Halfway down, as a person reading back through the diary sees it.
    await page.evaluate((area) => {
      const scroller = document.querySelector(area);
      if (scroller) scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) / 2;
    }, SCROLL_AREA);
    for (const width of [390, 1280]) {
      await page.setViewportSize({ width, height: width === 1280 ? 800 : 844 });
      await page.evaluate(() => document.fonts.ready);
      expect(consecutiveIn(order, await heldTexts(page))).toBe(true);
      await page.screenshot({ path: join(LAYOUT_SHOTS, `long-diary-${shot}-${width}.png`) });
    }
  });
});

describe("keyboard use in a long friend's diary", () => {
  it('reaches an entry with Tab, selects it with Space, and sends a new entry with Ctrl+Enter at the bottom', async () => {
    const page = await app.signedInPage();
    await page.getByRole('list', { name: 'Friends' }).getByRole('link').first().waitFor();
    await page.getByRole('status').filter({ hasText: 'Loading your history' }).waitFor({ state: 'detached' });
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, `/friends/${adaId}/diary`);
    await page.getByRole('button', { name: 'Load earlier entries' }).click();
    await entries(page)
      .filter({ hasText: `Ada day ${PER_FRIEND - 19}.` })
      .first()
      .waitFor();

    const load = page.getByRole('button', { name: 'Load earlier entries' });
    await load.focus();
    await page.keyboard.press('Tab');
    const first = page.getByRole('button', { name: `Select diary entry: Ada day ${PER_FRIEND - 19}.` });
    expect(await first.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await page
      .getByRole('button', { name: `Select diary entry: Ada day ${PER_FRIEND - 18}.`, pressed: true })
      .waitFor();
    await page.getByRole('button', { name: 'Delete' }).waitFor();
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'Delete' }).waitFor({ state: 'detached' });

    const composer = page.getByRole('textbox', { name: 'Diary entry' });
    await composer.fill(`Ada day ${PER_FRIEND + 1}.`);
    await composer.press('Control+Enter');
    await entries(page)
      .filter({ hasText: `Ada day ${PER_FRIEND + 1}.` })
      .waitFor();
    await expect.poll(() => fromTopOf(page, `Ada day ${PER_FRIEND + 1}.`)).toBeGreaterThan(0);
    const belowBottom = await page.evaluate(() => {
      const area = document.querySelector('[data-slot="diary-entries"]');
      return area ? Math.round(area.scrollHeight - area.clientHeight - area.scrollTop) : Number.NaN;
    });
    expect(belowBottom).toBe(0);
  });
});
