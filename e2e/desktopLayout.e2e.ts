import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeDesktopLayout } from './desktopLayoutScenarios';
import { E2E_OUTPUT_DIR } from './harness/appBuilds';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('api');
});
afterAll(async () => {
  await app.close();
});

/** Every read of one friend (`friend`, alone or in a batch) fails as a broken backend would. */
async function failFriendReads(page: Page) {
  await page.route(
    (url) =>
      url.pathname.startsWith('/api/') &&
      url.pathname.split('/').at(-1)?.split(',').includes('friend') === true,
    (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'broken' }),
  );
}

describe('api mode', () => {
  describeDesktopLayout(() => app);

  it.each([
    [1440, 'stands beside the rail and the list'],
    [390, 'takes the whole screen'],
  ])(
    "at %i px the failure of a friend's page %s",
    async (width) => {
      const beside = width >= 1024;
      const backend = await app.backendClient();
      const { id } = await backend.friendCreate.mutate({ name: 'Broken Read' });
      const page = await app.signedInPage();
      await page.setViewportSize({ width, height: 800 });
      await failFriendReads(page);
      await page.evaluate((friendId) => {
        window.location.hash = `/friends/${friendId}/diary`;
      }, id);

      await page.getByText('Something went wrong').waitFor({ timeout: 45_000 });
      const tabs = page.getByRole('navigation', { name: 'Tabs' });
      const list = page.getByRole('region', { name: 'Friends list' });
      expect(await tabs.count()).toBe(beside ? 1 : 0);
      expect(await list.count()).toBe(beside ? 1 : 0);
      expect(await page.getByRole('main').count()).toBe(1);
      if (beside) {
        // The list still works beside the failure.
        await list.getByRole('searchbox', { name: 'Search' }).fill('Broken Read');
        await list.getByRole('link', { name: /Broken Read/ }).waitFor();
      }
      mkdirSync(join(E2E_OUTPUT_DIR, 'desktop'), { recursive: true });
      await page.screenshot({
        path: join(E2E_OUTPUT_DIR, 'desktop', `api-friend-failure-${String(width)}.png`),
      });
      mkdirSync(join(E2E_OUTPUT_DIR, 'desktop'), { recursive: true });
      await page.screenshot({
        path: join(E2E_OUTPUT_DIR, 'desktop', `api-friend-failure-${String(width)}.png`),
      });
    },
    60_000,
  );
});
