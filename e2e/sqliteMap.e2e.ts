import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';
import { describeMapAroundTheWorld } from './mapGroupsScenarios';
import { describeMapScreen, openMap, waitForFit } from './mapScenarios';

let app: AppUnderTest;

const mapRegion = (page: Page) => page.getByRole('region', { name: 'Map of friends' });

beforeAll(async () => {
  app = await startAppUnderTest('sqlite');
});
afterAll(async () => {
  await app.close();
});

/** Resolves once the service worker has kept the app's files and controls the page. */
async function appFilesKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // Without this early return, a page that already has its controller could wait for a
    // controllerchange event that never comes.
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', resolve);
    });
  });
}

describe('sqlite mode', () => {
  describeMapScreen(() => app);

  it('draws the map and the pins with the browser offline, from what it kept of the last visit', async () => {
    const backend = await app.backendClient();
    await backend.friendCreate.mutate({ name: 'Ines Offline', location: { label: 'Reykjavik' } });
    const page = await app.signedInPage();
    await appFilesKept(page);
    await openMap(page);
    await page.getByRole('button', { name: 'Ines Offline', exact: true }).waitFor();

    await page.context().setOffline(true);
    await page.reload();

    await page.locator('section[aria-label="Map of friends"][data-ready="true"]').waitFor();
    // Waits for at least two markers, so that the names read next do not come from a map with a
    // single pin.
    await page.waitForFunction(() => document.querySelectorAll('.maplibregl-marker').length > 1);
    // The names come from the pins actually drawn, so friends left by other tests in the shared
    // app are covered too. A button without a label gives an empty string.
    const names = await page
      .locator('.maplibregl-marker button')
      .evaluateAll((pins) => pins.map((pin) => pin.getAttribute('aria-label') ?? ''));
    await waitForFit(page, names);
    await page.getByRole('button', { name: 'Ines Offline', exact: true }).waitFor();
  });

  it('draws the map offline in a fresh profile that installed the app but never opened the map', async () => {
    const backend = await app.backendClient();
    await backend.friendCreate.mutate({ name: 'Nils Never', location: { label: 'Oslo' } });
    const page = await app.signedInPage();
    await appFilesKept(page);
    // The page keeps the base map's style ahead, through the worker.
    await page.waitForFunction(
      async () => (await caches.match(`${location.origin}/styles/liberty`)) !== undefined,
    );

    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
    await page.getByRole('link', { name: 'Map' }).click();

    await page.locator('section[aria-label="Map of friends"][data-ready="true"]').waitFor();
    // Nils lives in Oslo, as Olav does: one group holds them both.
    await mapRegion(page)
      .getByRole('button', { name: /^2 friends here: .*Nils Never/ })
      .waitFor();
    expect(await page.getByText('Something went wrong').count()).toBe(0);
  });

  describeMapAroundTheWorld(() => app);
});
