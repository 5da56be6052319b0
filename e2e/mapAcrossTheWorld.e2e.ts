import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';
import { faultsOf, settledMarks } from './mapGroupsScenarios';
import { openMap, saveScreenshot, waitForFit } from './mapScenarios';

/*
 * Friends spread round the globe on a 390 px phone screen, each case on a map of its own: the
 * camera takes the narrower way across ±180°, and below zoom 0 it holds friends on every continent.
 */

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
  const everyContinent = [
    'Los Angeles',
    'Mexico City',
    'Buenos Aires',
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
    ['round the Pacific rim', pacificRim, 0.5],
    ['on every continent', everyContinent, 0],
  ])('shows every friend %s inside the map, no mark covering another', async (name, cities, zoomBelow) => {
    const names = await friendsIn(cities);
    const page = await app.signedInPage();
    await openMap(page);

    const marks = await settledMarks(page, zoomBelow);
    await saveScreenshot(page, `map-widest-${name.replaceAll(' ', '-')}-390.png`);
    expect(marks.reduce((sum, mark) => sum + mark.count, 0)).toBe(names.length);
    expect(await faultsOf(page, marks)).toEqual({ outside: [], covering: [] });
  });
});
