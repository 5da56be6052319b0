/*
 * Drives the map tab through a signed-in page and checks it from outside: camera and readiness
 * come from the region's data attributes, pins from the rectangles of their DOM markers. The
 * exported helpers open the map, wait for its camera to fit and save screenshots; the suite builds
 * on them and takes the app as a function. Its tests must run in order on one app, because the
 * first expects no friends, the second creates three, a later one adds Oslo, and those after it
 * count on all four.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildDir, E2E_OUTPUT_DIR } from './harness/appBuilds';
import type { AppUnderTest } from './harness/appUnderTest';

/*
 * The map tab in a real browser (WebGL through the software renderer) against the development
 * backend and its offline base map: the same story in both data modes. Every page of one app signs
 * in as the same account, so the friends of the first test are on every later map too.
 */

const FIT_MARGIN = 50;
/**
 * The camera expected when no friend is shown, either because none has a place or because all are
 * hidden. The tests compare it to about six decimals.
 */
const FALLBACK = { longitude: 172.32114239287648, latitude: -41.005258790092455, zoom: 4.723470711858897 };
const CITY_FRIENDS = [
  { name: 'Amália Lisbon', city: 'Lisbon' },
  { name: 'Bertolt Berlin', city: 'Berlin' },
  { name: 'Eleni Athens', city: 'Athens' },
];

const mapRegion = (page: Page) => page.getByRole('region', { name: 'Map of friends' });
/**
 * The exact match keeps a name from also finding a longer one that contains it.
 */
const pin = (page: Page, name: string) => mapRegion(page).getByRole('button', { name, exact: true });
const filterPanel = (page: Page) => page.getByRole('group', { name: 'Friends on the map' });

/**
 * Needs a signed-in page with the tabs in view. It returns once the map reports itself ready,
 * which does not mean the camera has finished moving; callers that measure pins wait for the fit
 * as well.
 */
export async function openMap(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: 'Map' }).click();
  await page.waitForURL((url) => url.hash === '#/map');
  await page.locator('section[aria-label="Map of friends"][data-ready="true"]').waitFor();
}

/**
 * Waits until the camera has fitted exactly these pins: every tip (the pin's bottom centre) inside
 * the map less the fit margin, and the pins spanning the free width or height, which the camera
 * reaches only at the end of its move. A single pin sits in the middle.
 */
export async function waitForFit(page: Page, names: string[]): Promise<void> {
  // The callback runs inside the browser and cannot see this module's constants, so the names and
  // the margin are handed over as an argument. It is polled until it returns true, and the wait
  // throws at its timeout.
  await page.waitForFunction(
    ({ names: expected, margin }) => {
      const region = document.querySelector('section[aria-label="Map of friends"]');
      if (!region) return false;
      const box = region.getBoundingClientRect();
      const pins = [...region.querySelectorAll('.maplibregl-marker button[aria-label]')];
      const labels = pins.map((each) => each.getAttribute('aria-label')).sort();
      // Both lists are sorted, so order is ignored, but a missing, extra or doubled pin keeps the
      // wait going.
      if (JSON.stringify(labels) !== JSON.stringify([...expected].sort())) return false;
      const tips = pins.map((each) => {
        const rect = each.getBoundingClientRect();
        return { x: rect.left + rect.width / 2 - box.left, y: rect.bottom - box.top };
      });
      // Pixels of tolerance on each side. With a map 390 px wide and a margin of 50, tips may lie
      // from x = 47 to x = 343, and a span of 390 - 100 - 6 = 284 px counts as filling the width.
      const slack = 3;
      const inside = tips.every(
        (tip) =>
          tip.x >= margin - slack &&
          tip.x <= box.width - margin + slack &&
          tip.y >= margin - slack &&
          tip.y <= box.height - margin + slack,
      );
      const xs = tips.map((tip) => tip.x);
      const ys = tips.map((tip) => tip.y);
      const spanX = Math.max(...xs) - Math.min(...xs);
      const spanY = Math.max(...ys) - Math.min(...ys);
      // One pin, or several on the same spot, has no span to measure, so the centre of the map is
      // checked instead. With no names the spans come out as -Infinity and `tip` is undefined, so
      // the wait can only time out.
      if (tips.length === 1 || (spanX < 1 && spanY < 1)) {
        const [tip] = tips;
        return (
          tip !== undefined &&
          Math.abs(tip.x - box.width / 2) < slack &&
          Math.abs(tip.y - box.height / 2) < slack
        );
      }
      // One filled direction is enough: the tighter one limits the zoom, and the other may have
      // room left. Being inside alone would also hold for a camera that is still too far out.
      return (
        inside &&
        (spanX >= box.width - 2 * margin - 2 * slack || spanY >= box.height - 2 * margin - 2 * slack)
      );
    },
    { names, margin: FIT_MARGIN },
  );
}

/**
 * Reads the attributes one after another without waiting for the camera, so call it once the
 * camera stands still. A missing attribute reads as 0, not NaN.
 */
async function cameraOf(page: Page): Promise<{ longitude: number; latitude: number; zoom: number }> {
  const region = mapRegion(page);
  const read = async (name: string) => Number(await region.getAttribute(`data-${name}`));
  return { longitude: await read('longitude'), latitude: await read('latitude'), zoom: await read('zoom') };
}

/**
 * Flips the checkbox through its visible label, so the panel must already be open and the result
 * depends on the state before.
 */
async function toggleInPanel(page: Page, name: string): Promise<void> {
  await filterPanel(page).getByText(name, { exact: true }).click();
}

/**
 * Creates the folder when it is missing; a second screenshot under the same name replaces the
 * first.
 */
export function saveScreenshot(page: Page, name: string): Promise<Buffer> {
  const dir = join(E2E_OUTPUT_DIR, 'screenshots');
  mkdirSync(dir, { recursive: true });
  return page.screenshot({ path: join(dir, name) });
}

/**
 * Call `app` only inside the tests: this body runs while they are being collected, before any
 * beforeAll has started the app.
 */
export function describeMapScreen(app: () => AppUnderTest): void {
  describe('the map tab', () => {
    it('keeps the renderer out of what the first screen loads', () => {
      const dir = buildDir(app().mode);
      const index = readFileSync(join(dir, 'index.html'), 'utf8');
      // Collects the scripts that index.html names in src or href, without the leading slash so
      // that they join onto the build folder: `src="/assets/a.js"` gives `assets/a.js`.
      const firstScreen = [...index.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map(
        (match) => match[1] ?? '',
      );
      // Without this, an empty list would let the loop below pass without checking a file.
      expect(firstScreen.length).toBeGreaterThan(0);
      for (const file of firstScreen) {
        // The renderer's CSS class name is a string in its code, so finding it in a script shows
        // that the renderer was bundled there.
        expect(readFileSync(join(dir, file), 'utf8'), file).not.toContain('maplibregl-canvas');
      }
    });

    it('without friends on the map opens on the fallback view with an empty filter panel', async () => {
      const page = await app().signedInPage();
      await openMap(page);

      // A region that is not there yet gives NaN, which fails the comparison and keeps the wait
      // going.
      await page.waitForFunction((fallback) => {
        const region = document.querySelector('section[aria-label="Map of friends"]');
        return Math.abs(Number(region?.getAttribute('data-longitude')) - fallback.longitude) < 1e-6;
      }, FALLBACK);
      const camera = await cameraOf(page);
      expect(camera.latitude).toBeCloseTo(FALLBACK.latitude, 6);
      expect(camera.zoom).toBeCloseTo(FALLBACK.zoom, 6);
      await page.getByRole('button', { name: 'Filter friends' }).click();
      await filterPanel(page).getByText('No friend has a place on the map yet.').waitFor();
      expect(await filterPanel(page).getByRole('checkbox').count()).toBe(0);
    });

    it('fits three friends in three cities, refits without a hidden one, and falls back when all are hidden', async () => {
      const backend = await app().backendClient();
      for (const { name, city } of CITY_FRIENDS) {
        await backend.friendCreate.mutate({ name, location: { label: city } });
      }
      // One more friend without a place: neither a pin nor a row in the panel.
      await backend.friendCreate.mutate({ name: 'Nowhere Nell' });
      const page = await app().signedInPage();
      await openMap(page);
      const names = CITY_FRIENDS.map((friend) => friend.name);

      await waitForFit(page, names);

      await page.getByRole('button', { name: 'Filter friends' }).click();
      expect(await filterPanel(page).getByRole('checkbox').count()).toBe(3);
      await toggleInPanel(page, 'Eleni Athens');
      expect(await filterPanel(page).getByRole('checkbox', { name: 'Eleni Athens' }).isChecked()).toBe(false);
      // The two left span the free width or height, which the three did not.
      await waitForFit(page, ['Amália Lisbon', 'Bertolt Berlin']);

      await toggleInPanel(page, 'Amália Lisbon');
      await toggleInPanel(page, 'Bertolt Berlin');
      // The locator is resolved again on each try, so this waits until no marker is left, not just
      // until the first one goes.
      await mapRegion(page).locator('.maplibregl-marker').first().waitFor({ state: 'detached' });
      // The camera gets back to the fallback some time after the pins go, so the zoom is awaited
      // before the longitude is read once.
      await page.waitForFunction((fallback) => {
        const region = document.querySelector('section[aria-label="Map of friends"]');
        return Math.abs(Number(region?.getAttribute('data-zoom')) - fallback.zoom) < 1e-6;
      }, FALLBACK);
      expect((await cameraOf(page)).longitude).toBeCloseTo(FALLBACK.longitude, 6);

      // Showing one again fits the camera to that one friend; the panel keeps the query's order.
      await filterPanel(page).getByRole('checkbox', { name: 'Eleni Athens' }).click();
      // With one pin this checks that it sits in the middle of the map.
      await waitForFit(page, ['Eleni Athens']);
      const order = await filterPanel(page)
        .getByRole('checkbox')
        .evaluateAll((boxes) =>
          boxes.map((box) => document.querySelector(`label[for="${box.id}"]`)?.textContent),
        );
      expect([...order].sort()).toEqual([...names].sort());
    });

    it("shows the name of a pin on hover and in a popover on a tap, which leads on to the friend's page", async () => {
      const page = await app().signedInPage();
      await openMap(page);
      // Once the fit is reached the pins no longer move away from under the pointer.
      await waitForFit(
        page,
        CITY_FRIENDS.map((friend) => friend.name),
      );

      await pin(page, 'Bertolt Berlin').hover();
      await page.getByRole('tooltip', { name: 'Bertolt Berlin' }).waitFor();
      await pin(page, 'Bertolt Berlin').click();
      const popover = page.getByRole('dialog', { name: 'Bertolt Berlin' });
      await popover.getByText('Bertolt Berlin', { exact: true }).waitFor();
      await popover.getByRole('link', { name: 'Bertolt Berlin' }).click();
      // The friend's id is not known here, so any id matches; the button with the name then shows
      // that it is the right friend.
      await page.waitForURL((url) => /^#\/friends\/[^/]+\/diary$/.test(url.hash));
      await page.getByRole('button', { name: 'Bertolt Berlin' }).waitFor();
    });

    it('adds the pin of a friend who gets a city while the map is open, without a reload', async () => {
      const page = await app().signedInPage();
      await openMap(page);
      const before = CITY_FRIENDS.map((friend) => friend.name);
      await waitForFit(page, before);

      // The friend is created only after the map has settled on the first three, so the new pin
      // must come from an update of the open page. Oslo stays in the backend for the later tests.
      const backend = await app().backendClient();
      await backend.friendCreate.mutate({ name: 'Olav Oslo', location: { label: 'Oslo' } });

      await pin(page, 'Olav Oslo').waitFor();
      await waitForFit(page, [...before, 'Olav Oslo']);
      await page.getByRole('button', { name: 'Filter friends' }).click();
      expect(await filterPanel(page).getByRole('checkbox', { name: 'Olav Oslo' }).isChecked()).toBe(true);
    });

    it('loads the base map with no request leaving this machine, and looks right on a phone and a desktop', async () => {
      const page = await app().signedInPage();
      const addresses: string[] = [];
      // Listening starts before the map opens, or its first requests would be missed.
      page.on('request', (request) => addresses.push(request.url()));
      // Not awaited yet: the request goes out only once the map opens, so waiting here would never
      // end.
      const style = page.waitForResponse(
        (response) => new URL(response.url()).pathname === '/styles/liberty',
      );
      await openMap(page);

      expect((await style).status()).toBe(200);
      await page.waitForFunction(() => document.querySelector('canvas.maplibregl-canvas') !== null);
      await waitForFit(page, [...CITY_FRIENDS.map((friend) => friend.name), 'Olav Oslo']);
      const elsewhere = addresses.filter((address) => {
        const url = new URL(address);
        return !['data:', 'blob:'].includes(url.protocol) && url.hostname !== '127.0.0.1';
      });
      expect(elsewhere).toEqual([]);
      // The renderer's worker came from the app's own files.
      expect(addresses.some((address) => /\/assets\/maplibre-gl-worker-[\w-]+\.mjs/.test(address))).toBe(
        true,
      );

      await saveScreenshot(page, `map-${app().mode}-390.png`);
      await page.setViewportSize({ width: 1280, height: 800 });
      // The map takes the whole page beside the tab rail.
      await page.waitForFunction(() => {
        // Matching widths alone would also hold for a narrow column, so the canvas must take more
        // than 1100 of the 1280 px as well.
        const canvas = document.querySelector('canvas.maplibregl-canvas');
        const main = document.querySelector('main');
        return (
          canvas instanceof HTMLCanvasElement &&
          main !== null &&
          canvas.clientWidth === main.clientWidth &&
          canvas.clientWidth > 1100
        );
      });
      await page.getByRole('button', { name: 'Filter friends' }).click();
      await saveScreenshot(page, `map-${app().mode}-1280.png`);
    });

    it.each([
      ['answers with something that is not a style', 'fulfill'],
      ['does not answer', 'abort'],
    ] as const)('says so when the style address %s, and the filter still works', async (_case, fault) => {
      const page = await app().signedInPage();
      // Looks through all the caches of the page's origin for a stored copy of the style.
      const kept = () =>
        page.evaluate(async () => (await caches.match(`${location.origin}/styles/liberty`)) !== undefined);
      // The sqlite build keeps the style ahead at its first start; that copy would stand in for
      // the failing address, so the test lets it arrive and then drops it.
      if (app().mode === 'sqlite') await expect.poll(kept, { timeout: 15_000 }).toBe(true);
      // On the context, which also sees what the service worker (sqlite build) fetches.
      await page
        .context()
        .route('**/styles/liberty', (route) =>
          fault === 'abort'
            ? route.abort('connectionrefused')
            : route.fulfill({ status: 200, contentType: 'application/json', body: '{"not":"a style"' }),
        );
      // The route is already in place, so a fetch after this deletion cannot store a working style
      // again.
      if (app().mode === 'sqlite') await page.evaluate(() => caches.delete('tovari-map-style'));
      // openMap would wait for the map to be ready, which is expected here only after the retry.
      await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: 'Map' }).click();

      const alert = page.getByRole('alert').filter({ hasText: 'The map could not be loaded' });
      await alert.waitFor();
      await page.getByRole('button', { name: 'Filter friends' }).click();
      const athens = filterPanel(page).getByRole('checkbox', { name: 'Eleni Athens' });
      // The previous case switched this friend off on its own page; a new page starts with the
      // friend shown.
      expect(await athens.isChecked()).toBe(true);
      await athens.click();
      expect(await athens.isChecked()).toBe(false);
      await saveScreenshot(page, `map-${app().mode}-style-${fault}-390.png`);

      // The fault has to go before the retry, which would otherwise run into it again.
      await page.context().unroute('**/styles/liberty');
      await alert.getByRole('button', { name: 'Try again' }).click();
      await page.locator('section[aria-label="Map of friends"][data-ready="true"]').waitFor();
      await alert.waitFor({ state: 'detached' });
      // The friend switched off while the map was down stays hidden once it loads.
      expect(await pin(page, 'Eleni Athens').count()).toBe(0);
    });
  });
}
