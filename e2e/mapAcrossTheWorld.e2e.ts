import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';
import { openMap, saveScreenshot, waitForFit } from './mapScenarios';

/*
 * Friends spread round the globe on a 390 px phone screen, each case on a map of its own: the
 * camera takes the narrower way across ±180°, and where nothing fits it shows as many as it can.
 */

/** The renderer's world is 512 px wide at zoom 0, and it never lets the world get shorter than the map. */
const TILE_SIZE = 512;

let app: AppUnderTest;
let created: string[] = [];

beforeAll(async () => {
  app = await startAppUnderTest('api');
});
afterAll(async () => {
  await app.close();
});
afterEach(async () => {
  const backend = await app.backendClient();
  for (const id of created) await backend.friendDelete.mutate({ id });
  created = [];
});

async function friendsIn(cities: readonly string[]): Promise<string[]> {
  const backend = await app.backendClient();
  const names: string[] = [];
  for (const city of cities) {
    const name = `Friend in ${city}`;
    const { id } = await backend.friendCreate.mutate({ name, location: { label: city } });
    created.push(id);
    names.push(name);
  }
  return names;
}

/**
 * Waits until the camera stands at the lowest zoom, the whole height of the world in view, and
 * answers the pins drawn wholly inside the map.
 */
async function pinsInViewAtLowestZoom(page: Page, count: number): Promise<string[]> {
  const handle = await page.waitForFunction(
    ({ tileSize, total }) => {
      const region = document.querySelector('section[aria-label="Map of friends"]');
      if (!region) return undefined;
      const box = region.getBoundingClientRect();
      const lowest = Math.max(0, Math.log2(box.height / tileSize));
      const zoom = Number(region.getAttribute('data-zoom'));
      const pins = [...region.querySelectorAll('.maplibregl-marker button[aria-label]')];
      if (pins.length !== total || Math.abs(zoom - lowest) > 1e-3) return undefined;
      return pins
        .filter((each) => {
          const rect = each.getBoundingClientRect();
          return (
            rect.left >= box.left &&
            rect.right <= box.right &&
            rect.top >= box.top &&
            rect.bottom <= box.bottom
          );
        })
        .map((each) => each.getAttribute('aria-label') ?? '')
        .sort();
    },
    { tileSize: TILE_SIZE, total: count },
  );
  return handle.jsonValue() as Promise<string[]>;
}

describe('the map on a phone, with friends round the globe', () => {
  it.each([
    ['Tokyo and Los Angeles', ['Tokyo', 'Los Angeles']],
    ['Sydney and New York', ['Sydney', 'New York City']],
  ])('fits friends in %s the narrower way, across ±180°', async (name, cities) => {
    const names = await friendsIn(cities);
    const page = await app.signedInPage();
    await openMap(page);

    await waitForFit(page, names);
    await saveScreenshot(page, `map-across-180-${name.replaceAll(' ', '-')}-390.png`);
  });

  const pacificRim = [
    'Tokyo',
    'Sydney',
    'Auckland',
    'Honolulu',
    'Anchorage',
    'Vancouver',
    'Los Angeles',
    'Lima',
    'Santiago',
  ];
  // Los Angeles, Mexico City and Buenos Aires are left out: no other view as wide holds as many.
  const everyContinent = ['Los Angeles', 'Mexico City', 'Buenos Aires'];
  const inViewOfEveryContinent = [
    'London',
    'Lagos',
    'Nairobi',
    'Moscow',
    'Delhi',
    'Tokyo',
    'Sydney',
    'McMurdo Station',
  ];
  it.each([
    ['round the Pacific rim, every pin', pacificRim, pacificRim],
    [
      'on every continent, London east to McMurdo',
      [...everyContinent, ...inViewOfEveryContinent],
      inViewOfEveryContinent,
    ],
  ])(
    'shows friends %s, at the lowest zoom when no box fits with its margin',
    async (name, cities, inView) => {
      const names = await friendsIn(cities);
      const page = await app.signedInPage();
      await openMap(page);

      const seen = await pinsInViewAtLowestZoom(page, names.length);
      await saveScreenshot(page, `map-widest-${name.split(',')[0]?.replaceAll(' ', '-') ?? ''}-390.png`);
      expect(seen).toEqual(inView.map((city) => `Friend in ${city}`).sort());
    },
  );
});
