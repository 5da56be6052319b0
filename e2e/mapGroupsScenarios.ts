import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppUnderTest } from './harness/appUnderTest';
import { seriousAxeFindings } from './harness/axeScan';
import { openMap, saveScreenshot } from './mapScenarios';

/*
 * Ten friends round the world on a phone: from Los Angeles and São Paulo to Tokyo and Auckland,
 * with Berlin beside Prague and London. Every friend is in view as a pin or in a group, no mark
 * covers another, and each mark opens what it shows, by pointer and by keyboard. The test deletes
 * every friend of the shared account first, so it runs after the other map tests of its app.
 */

const AROUND_THE_WORLD = [
  'Los Angeles',
  'Sao Paulo',
  'London',
  'Berlin',
  'Prague',
  'Nairobi',
  'Delhi',
  'Tokyo',
  'Sydney',
  'Auckland',
];

const friendName = (city: string) => `Friend in ${city}`;
const mapRegion = (page: Page) => page.getByRole('region', { name: 'Map of friends' });

export interface DrawnMark {
  label: string;
  /** How many friends it stands for: 1 for a pin, a group's count. */
  count: number;
  box: { left: number; top: number; right: number; bottom: number };
}

/** Waits until the map stands still and answers the marks in the page, each with where it is drawn. */
export async function settledMarks(page: Page, zoomBelow = Infinity): Promise<DrawnMark[]> {
  const handle = await page.waitForFunction((below) => {
    const region = document.querySelector('section[aria-label="Map of friends"]');
    if (region?.getAttribute('data-idle') !== 'true') return undefined;
    if (!(Number(region.getAttribute('data-zoom')) < below)) return undefined;
    return [...region.querySelectorAll('.maplibregl-marker button[aria-label]')].map((button) => {
      const rect = button.getBoundingClientRect();
      const label = button.getAttribute('aria-label') ?? '';
      const group = /^(\d+) friends here: /.exec(label);
      return {
        label,
        count: group ? Number(group[1]) : 1,
        box: { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom },
      };
    });
  }, zoomBelow);
  return (await handle.jsonValue()) as DrawnMark[];
}

/** The marks that lie partly or wholly outside the map, and the pairs that cover each other. */
export async function faultsOf(page: Page, marks: readonly DrawnMark[]) {
  const map = await mapRegion(page).boundingBox();
  if (!map) throw new Error('The map is not on the page');
  const outside = marks.filter(
    ({ box }) =>
      box.left < map.x || box.top < map.y || box.right > map.x + map.width || box.bottom > map.y + map.height,
  );
  const covering = marks.flatMap((a, i) =>
    marks
      .slice(i + 1)
      .filter(
        (b) =>
          a.box.left < b.box.right &&
          b.box.left < a.box.right &&
          a.box.top < b.box.bottom &&
          b.box.top < a.box.bottom,
      )
      .map((b) => `${a.label} / ${b.label}`),
  );
  return { outside: outside.map((mark) => mark.label), covering };
}

/** Whether a tap in the middle of each mark lands on that mark and nothing else. */
async function eachTapLandsOnItsMark(page: Page, marks: readonly DrawnMark[]): Promise<string[]> {
  return page.evaluate(
    (all) =>
      all
        .filter(({ box, label }) => {
          const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
          return hit?.closest('button')?.getAttribute('aria-label') !== label;
        })
        .map(({ label }) => label),
    marks,
  );
}

/** Switches the page's colour scheme and waits until its colour transitions have run. */
async function inTheme(page: Page, colorScheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme });
  await page.evaluate(async () => {
    await new Promise(requestAnimationFrame);
    await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
  });
}

const outsideLine = (page: Page) => page.getByRole('button', { name: /outside the view$/ });

export function describeMapAroundTheWorld(app: () => AppUnderTest): void {
  describe('the map with ten friends round the world', () => {
    it('shows every friend on a phone, close neighbours as one group, and no mark covering another', async () => {
      const backend = await app().backendClient();
      for (const friend of await backend.locatableFriends.query()) {
        await backend.friendDelete.mutate({ id: friend.id });
      }
      for (const city of AROUND_THE_WORLD) {
        await backend.friendCreate.mutate({ name: friendName(city), location: { label: city } });
      }
      const page = await app().signedInPage();
      await openMap(page);

      // Below zoom 0 the whole world is narrower than the phone: every longitude fits.
      const marks = await settledMarks(page, 0);
      expect(marks.reduce((sum, mark) => sum + mark.count, 0)).toBe(AROUND_THE_WORLD.length);
      expect(await faultsOf(page, marks)).toEqual({ outside: [], covering: [] });
      expect(await eachTapLandsOnItsMark(page, marks)).toEqual([]);
      expect(await outsideLine(page).count()).toBe(0);
      const europe = marks.find((mark) => mark.label.includes(friendName('Berlin')));
      expect(europe?.count).toBeGreaterThan(1);
      await saveScreenshot(page, `map-${app().mode}-world-390.png`);
      await inTheme(page, 'dark');
      await saveScreenshot(page, `map-${app().mode}-world-390-dark.png`);
      await inTheme(page, 'light');

      // The group opens its list; Berlin's name there leads to Berlin's page.
      await page.getByRole('button', { name: europe?.label ?? '' }).click();
      const list = page.getByRole('dialog', { name: `${String(europe?.count)} friends here` });
      await list.waitFor();
      await saveScreenshot(page, `map-${app().mode}-group-390.png`);
      expect(await seriousAxeFindings(page)).toEqual([]);
      await inTheme(page, 'dark');
      await saveScreenshot(page, `map-${app().mode}-group-390-dark.png`);
      expect(await seriousAxeFindings(page)).toEqual([]);
      await inTheme(page, 'light');
      await list.getByRole('link', { name: friendName('Berlin') }).click();
      await page.waitForURL((url) => /^#\/friends\/[^/]+\/diary$/.test(url.hash));
      await page.getByRole('button', { name: friendName('Berlin') }).waitFor();
    });

    it('opens a group and zooms in on it by keyboard, until its friends have pins of their own', async () => {
      const page = await app().signedInPage();
      await openMap(page);
      const europe = (await settledMarks(page, 0)).find((mark) => mark.label.includes(friendName('Berlin')));
      const group = page.getByRole('button', { name: europe?.label ?? '' });
      await group.focus();
      await page.keyboard.press('Enter');
      const list = page.getByRole('dialog', { name: `${String(europe?.count)} friends here` });
      await expect.poll(() => list.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
      // Escape closes the list and gives the focus back to the group.
      await page.keyboard.press('Escape');
      await list.waitFor({ state: 'detached' });
      await expect.poll(() => group.evaluate((button) => button === document.activeElement)).toBe(true);

      await page.keyboard.press('Enter');
      await list.getByRole('button', { name: 'Zoom in' }).focus();
      await page.keyboard.press('Enter');
      await list.waitFor({ state: 'detached' });
      const closer = await settledMarks(page);
      const { outside, covering } = await faultsOf(page, closer);
      const inView = closer.filter((mark) => !outside.includes(mark.label));
      expect(inView.map((mark) => mark.label).sort()).toEqual(
        ['London', 'Berlin', 'Prague'].map(friendName).sort(),
      );
      expect(covering).toEqual([]);
      await saveScreenshot(page, `map-${app().mode}-zoomed-in-390.png`);

      // The others are out of view now, and the line at the foot of the map says how many.
      const away = AROUND_THE_WORLD.length - inView.length;
      const line = outsideLine(page);
      expect(await line.textContent()).toBe(`${String(away)} friends outside the view`);
      await line.click();
      const again = await settledMarks(page, 0);
      expect(again.reduce((sum, mark) => sum + mark.count, 0)).toBe(AROUND_THE_WORLD.length);
      expect(await faultsOf(page, again)).toEqual({ outside: [], covering: [] });
      await outsideLine(page).waitFor({ state: 'detached' });
    });

    it('fits the ten friends on a desktop, in light and dark, no mark covering another', async () => {
      const page = await app().signedInPage();
      await page.setViewportSize({ width: 1280, height: 800 });
      await openMap(page);
      const marks = await settledMarks(page, 1.5);
      expect(marks.reduce((sum, mark) => sum + mark.count, 0)).toBe(AROUND_THE_WORLD.length);
      expect(await faultsOf(page, marks)).toEqual({ outside: [], covering: [] });
      expect(await eachTapLandsOnItsMark(page, marks)).toEqual([]);
      await saveScreenshot(page, `map-${app().mode}-world-1280.png`);
      await inTheme(page, 'dark');
      await saveScreenshot(page, `map-${app().mode}-world-1280-dark.png`);
    });
  });
}
