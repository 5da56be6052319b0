import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocatableFriend } from '../src/core/remote/backendResults';
import { seriousAxeFindings } from './harness/axeScan';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';
import { openMap, saveScreenshot } from './mapScenarios';

/*
 * A map with 150 friends, more than the page draws pins for itself: the renderer draws them, in
 * clusters. Most live in Lisbon, one in Porto next to them, and ten in cities far apart, so that
 * at the camera's fit Lisbon and Porto are one cluster and each of the ten a pin of its own.
 * The drawn pins are found on the screen from the camera the map reports.
 */

const LISBON_CROWD = 139;
const APART = [
  'Reykjavik',
  'New York City',
  'Lima',
  'Cape Town',
  'Cairo',
  'Moscow',
  'Lagos',
  'Mexico City',
  'Buenos Aires',
  'Nairobi',
];
/** The pin's tip is its place; its middle, which a tap hits, is half its 32 px above. */
const PIN_MIDDLE = 16;

let app: AppUnderTest;
const created: string[] = [];
let places: Map<string, LocatableFriend>;

beforeAll(async () => {
  app = await startAppUnderTest('api');
  const backend = await app.backendClient();
  const placeOf = async (city: string) => {
    const [suggestion] = await backend.locationsSuggest.query(city);
    if (!suggestion) throw new Error(`No place for ${city}`);
    return suggestion;
  };
  const lisbon = await placeOf('Lisbon');
  const wanted = [
    ...Array.from({ length: LISBON_CROWD }, (_, n) => ({
      name: `Friend ${String(n)} in Lisbon`,
      place: lisbon,
    })),
    { name: 'Friend in Porto', place: await placeOf('Porto') },
    ...(await Promise.all(
      APART.map(async (city) => ({ name: `Friend in ${city}`, place: await placeOf(city) })),
    )),
  ];
  for (let start = 0; start < wanted.length; start += 50) {
    const batch = wanted.slice(start, start + 50);
    const ids = await Promise.all(
      batch.map(({ name, place }) => backend.friendCreate.mutate({ name, location: place })),
    );
    created.push(...ids.map(({ id }) => id));
  }
  places = new Map((await backend.locatableFriends.query()).map((friend) => [friend.name, friend]));
});
afterAll(async () => {
  await app.close();
});

const mapRegion = (page: Page) => page.getByRole('region', { name: 'Map of friends' });
const filterPanel = (page: Page) => page.getByRole('group', { name: 'Friends on the map' });

function placeOf(name: string): LocatableFriend {
  const friend = places.get(name);
  if (!friend) throw new Error(`${name} is not on the map`);
  return friend;
}

interface Camera {
  longitude: number;
  latitude: number;
  zoom: number;
}

/** What the camera must have reached: bounds on its zoom and longitude. */
interface CameraBounds {
  zoomBelow?: number;
  zoomAbove?: number;
  longitudeAbove?: number;
}

/** Waits until the map stands still, everything drawn, with a camera inside these bounds. */
async function settledCamera(page: Page, bounds: CameraBounds): Promise<Camera> {
  const handle = await page.waitForFunction(
    ({ zoomBelow = Infinity, zoomAbove = -Infinity, longitudeAbove = -Infinity }) => {
      const region = document.querySelector('section[aria-label="Map of friends"]');
      if (region?.getAttribute('data-idle') !== 'true') return undefined;
      const camera = {
        longitude: Number(region.getAttribute('data-longitude')),
        latitude: Number(region.getAttribute('data-latitude')),
        zoom: Number(region.getAttribute('data-zoom')),
      };
      const inside = camera.zoom < zoomBelow && camera.zoom > zoomAbove && camera.longitude > longitudeAbove;
      return inside ? camera : undefined;
    },
    bounds,
  );
  return (await handle.jsonValue()) as Camera;
}

/** Where a place is on the page, in the flat map the renderer draws with this camera. */
async function onScreen(
  page: Page,
  friend: LocatableFriend,
  camera: Camera,
): Promise<{ x: number; y: number }> {
  const box = await mapRegion(page).boundingBox();
  if (!box) throw new Error('The map is not on the page');
  const world = 512 * 2 ** camera.zoom;
  const x = (longitude: number) => ((longitude + 180) / 360) * world;
  const y = (latitude: number) =>
    ((1 - Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360)) / Math.PI) / 2) * world;
  // The copy of the world nearest the middle of the map.
  const dx = ((((x(friend.longitude) - x(camera.longitude)) % world) + 1.5 * world) % world) - world / 2;
  return {
    x: box.x + box.width / 2 + dx,
    y: box.y + box.height / 2 + y(friend.latitude) - y(camera.latitude),
  };
}

/** Whether the pointer over this point of the map is over a pin or a cluster. */
async function pointsAtPin(page: Page, point: { x: number; y: number }): Promise<boolean> {
  await page.mouse.move(point.x, point.y);
  return page.evaluate(
    () => document.querySelector<HTMLElement>('canvas.maplibregl-canvas')?.style.cursor === 'pointer',
  );
}

/** The camera of the fit to every friend: away from where each visit starts. */
const AT_THE_FIT: CameraBounds = { zoomBelow: 3.4 };

async function openManyFriendsMap(width: number, height: number): Promise<Page> {
  const page = await app.signedInPage();
  await page.setViewportSize({ width, height });
  await openMap(page);
  return page;
}

describe('the map with more friends than the page draws pins for', () => {
  it('draws them as clusters and pins, none of them in the page, on a phone and a desktop', async () => {
    const page = await openManyFriendsMap(390, 844);
    await settledCamera(page, AT_THE_FIT);
    expect(await mapRegion(page).getAttribute('data-pins')).toBe('layer');
    expect(await page.locator('.maplibregl-marker').count()).toBe(0);
    // A screen reader hears where the friends are reached instead.
    const description = await mapRegion(page).evaluate(
      (region) => document.getElementById(region.getAttribute('aria-describedby') ?? '')?.textContent,
    );
    expect(description).toBe(
      '150 friends on the map, drawn in clusters. Open "Filter friends" to show one of them on the map.',
    );
    await saveScreenshot(page, 'map-many-friends-390.png');

    const desktop = await openManyFriendsMap(1280, 800);
    const camera = await settledCamera(desktop, AT_THE_FIT);
    for (const city of ['New York City', 'Reykjavik']) {
      const place = await onScreen(desktop, placeOf(`Friend in ${city}`), camera);
      expect(await pointsAtPin(desktop, { x: place.x, y: place.y - PIN_MIDDLE }), city).toBe(true);
    }
    // The open sea between them has nothing to tap.
    const between = await onScreen(desktop, { id: '', name: '', longitude: -40, latitude: 30 }, camera);
    expect(await pointsAtPin(desktop, between)).toBe(false);
    await saveScreenshot(desktop, 'map-many-friends-1280.png');
  });

  it('zooms in on a tapped cluster until Porto comes apart from Lisbon, and opens the popover of a tapped pin', async () => {
    const page = await openManyFriendsMap(1280, 800);
    const fit = await settledCamera(page, AT_THE_FIT);
    const lisbon = await onScreen(page, placeOf('Friend 0 in Lisbon'), fit);
    await page.mouse.click(lisbon.x, lisbon.y);

    const closer = await settledCamera(page, { zoomAbove: fit.zoom + 1 });
    expect(closer.longitude).toBeCloseTo(placeOf('Friend 0 in Lisbon').longitude, 0);
    const porto = await onScreen(page, placeOf('Friend in Porto'), closer);
    await page.mouse.click(porto.x, porto.y - PIN_MIDDLE);

    const popover = page.getByRole('dialog', { name: 'Friend in Porto' });
    await popover.waitFor();
    await saveScreenshot(page, 'map-many-friends-popover-1280.png');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await popover.getByRole('link', { name: 'Friend in Porto' }).click();
    await page.waitForURL((url) => url.hash === `#/friends/${placeOf('Friend in Porto').id}/diary`);
  });

  it('lists the friends of a cluster that no zoom takes apart, each leading to their page', async () => {
    const page = await openManyFriendsMap(1280, 800);
    const fit = await settledCamera(page, AT_THE_FIT);
    const lisbon = placeOf('Friend 0 in Lisbon');
    const first = await onScreen(page, lisbon, fit);
    await page.mouse.click(first.x, first.y);
    // Porto comes apart; the crowd at one place in Lisbon stays one cluster.
    const closer = await settledCamera(page, { zoomAbove: fit.zoom + 1 });
    const crowd = await onScreen(page, lisbon, closer);
    await page.mouse.click(crowd.x, crowd.y);

    const list = page.getByRole('dialog', { name: `${String(LISBON_CROWD)} friends here` });
    await list.waitFor();
    expect(await list.getByRole('link').count()).toBe(LISBON_CROWD);
    // The camera stayed where it was: the list, not a zoom, takes them apart.
    expect(Number(await mapRegion(page).getAttribute('data-zoom'))).toBeCloseTo(closer.zoom, 6);
    await saveScreenshot(page, 'map-many-friends-crowd-1280.png');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await list.getByRole('link', { name: 'Friend 7 in Lisbon', exact: true }).click();
    await page.waitForURL((url) => url.hash === `#/friends/${placeOf('Friend 7 in Lisbon').id}/diary`);
  });

  it("opens a friend's popover from the friend list by keyboard, and gives the focus back to the filter when it closes", async () => {
    const page = await openManyFriendsMap(390, 844);
    await settledCamera(page, AT_THE_FIT);
    await page.getByRole('button', { name: 'Filter friends' }).click();
    await filterPanel(page).getByRole('checkbox', { name: 'Friend in Cairo' }).focus();
    await page.keyboard.press('Tab');
    const show = filterPanel(page).getByRole('button', { name: 'Show Friend in Cairo on the map' });
    await expect.poll(() => show.evaluate((button) => button === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');

    const popover = page.getByRole('dialog', { name: 'Friend in Cairo' });
    await expect.poll(() => popover.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
    await saveScreenshot(page, 'map-many-friends-from-list-390.png');
    expect(await seriousAxeFindings(page)).toEqual([]);
    // The list made way for the popover; closing it leaves the focus on the filter button.
    expect(await filterPanel(page).count()).toBe(0);
    await page.keyboard.press('Escape');
    await popover.waitFor({ state: 'detached' });
    const filter = page.getByRole('button', { name: 'Filter friends' });
    await expect.poll(() => filter.evaluate((button) => button === document.activeElement)).toBe(true);

    await page.keyboard.press('Enter');
    await filterPanel(page).getByRole('checkbox', { name: 'Friend in Cairo' }).focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => popover.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
    // The popover itself takes the focus as it opens; the link is next.
    await page.keyboard.press('Tab');
    const link = popover.getByRole('link', { name: 'Friend in Cairo' });
    await expect.poll(() => link.evaluate((each) => each === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.hash === `#/friends/${placeOf('Friend in Cairo').id}/diary`);
  });

  it('takes a friend switched off in the filter off the drawn map, and refits without them', async () => {
    const page = await openManyFriendsMap(1280, 800);
    const fit = await settledCamera(page, AT_THE_FIT);
    const mexico = placeOf('Friend in Mexico City');
    const tip = await onScreen(page, mexico, fit);
    expect(await pointsAtPin(page, { x: tip.x, y: tip.y - PIN_MIDDLE })).toBe(true);

    await page.getByRole('button', { name: 'Filter friends' }).click();
    await filterPanel(page).getByText('Friend in Mexico City', { exact: true }).click();
    await page.getByRole('button', { name: 'Filter friends' }).click();
    // The westmost friend gone, the fit moves east.
    const refit = await settledCamera(page, { longitudeAbove: fit.longitude + 1 });
    const gone = await onScreen(page, mexico, refit);
    expect(await pointsAtPin(page, { x: gone.x, y: gone.y - PIN_MIDDLE })).toBe(false);
    const stays = await onScreen(page, placeOf('Friend in New York City'), refit);
    expect(await pointsAtPin(page, { x: stays.x, y: stays.y - PIN_MIDDLE })).toBe(true);
  });

  it('gives each friend a pin of their own in the page again once no more than a hundred are shown', async () => {
    const backend = await app.backendClient();
    // 101 friends left: still drawn by the renderer.
    for (const id of created.slice(0, 49)) await backend.friendDelete.mutate({ id });
    const page = await openManyFriendsMap(390, 844);
    await settledCamera(page, AT_THE_FIT);
    expect(await mapRegion(page).getAttribute('data-pins')).toBe('layer');

    await page.getByRole('button', { name: 'Filter friends' }).click();
    await filterPanel(page).getByText('Friend in Lagos', { exact: true }).click();
    await page.locator('section[aria-label="Map of friends"][data-pins="markers"]').waitFor();
    expect(await mapRegion(page).getAttribute('aria-describedby')).toBeNull();
    // Ninety friends share Lisbon, and Porto lies next to them: one group in the page.
    const marks = await mapRegion(page)
      .locator('.maplibregl-marker button[aria-label]')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
    const friendsIn = (mark: string) => Number(/^(\d+) friends here: /.exec(mark)?.[1] ?? 1);
    expect(marks.reduce((sum, mark) => sum + friendsIn(mark), 0)).toBe(100);
    expect(marks.filter((mark) => friendsIn(mark) >= 90)).toHaveLength(1);
    expect(marks.join('|')).not.toContain('Friend in Lagos');
    // The list has no buttons of its own for pins the keyboard reaches on the map.
    expect(await filterPanel(page).getByRole('button').count()).toBe(0);

    await filterPanel(page).getByText('Friend in Lagos', { exact: true }).click();
    await page.locator('section[aria-label="Map of friends"][data-pins="layer"]').waitFor();
    expect(await page.locator('.maplibregl-marker').count()).toBe(0);
  });

  it('goes below zoom 0 on a phone for friends round the globe, every one in view, their clusters apart', async () => {
    const backend = await app.backendClient();
    for (const city of ['Tokyo', 'Auckland']) {
      const [place] = await backend.locationsSuggest.query(city);
      if (!place) throw new Error(`No place for ${city}`);
      await backend.friendCreate.mutate({ name: `Friend in ${city}`, location: place });
    }
    places = new Map((await backend.locatableFriends.query()).map((friend) => [friend.name, friend]));
    const page = await openManyFriendsMap(390, 844);

    const fit = await settledCamera(page, { zoomBelow: 0 });
    expect(await mapRegion(page).getAttribute('data-pins')).toBe('layer');
    expect(await page.getByRole('button', { name: /outside the view$/ }).count()).toBe(0);
    // Below zoom 0 the clusters are wider: the friends far from any other keep a pin of their own.
    for (const name of ['Friend in Tokyo', 'Friend in Auckland', 'Friend in Buenos Aires']) {
      const tip = await onScreen(page, placeOf(name), fit);
      expect(await pointsAtPin(page, { x: tip.x, y: tip.y - PIN_MIDDLE }), name).toBe(true);
    }
    // Out in the Pacific, between Auckland and Mexico City, nothing is drawn.
    const sea = await onScreen(page, { id: '', name: '', longitude: -140, latitude: -10 }, fit);
    expect(await pointsAtPin(page, sea)).toBe(false);
    await saveScreenshot(page, 'map-many-friends-world-390.png');

    // Lisbon's cluster holds Porto too: a tap takes the camera in on them.
    const lisbon = await onScreen(page, placeOf('Friend 100 in Lisbon'), fit);
    await page.mouse.click(lisbon.x, lisbon.y);
    await settledCamera(page, { zoomAbove: fit.zoom + 1 });
  });
});
