import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_OUTPUT_DIR } from './harness/appBuilds';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';

/*
 * How the sqlite browser build shows its connection to the backend's event store: the progress of
 * a long first sync, and "Reconnecting…" while the backend is away.
 */

let app: AppUnderTest;
/** Moments seeded below, one event each. */
const SEEDED_EVENTS = 30_000;

beforeAll(async () => {
  app = await startAppUnderTest('sqlite');
  // A history of thirty thousand events, long enough to be seen under way however fast the sync
  // goes: one friend with many moments, a hundred per call.
  const backend = await app.backendClient();
  const { id: friendId } = await backend.friendCreate.mutate({ name: 'Mira Many' });
  for (let call = 0; call < SEEDED_EVENTS / 100; call++) {
    const moments = Array.from({ length: 100 }, (_, n) => ({
      label: `Moment ${call * 100 + n + 1}`,
      date: `2027-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')}`,
    }));
    await backend.momentsCreate.mutate({ friendId, moments });
  }
}, 120_000);
afterAll(async () => {
  await app.close();
});

/** The hint in the status line (an empty list shows the same words while nothing is projected). */
const historyHint = (page: Page) =>
  page.getByRole('status').filter({ hasText: 'Loading your history' }).first();
const reconnecting = (page: Page) => page.getByRole('status').filter({ hasText: 'Reconnecting…' });
const friendRow = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Friends' }).getByRole('link').filter({ hasText: name });

async function photograph(page: Page, name: string) {
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 844 });
    await page.screenshot({ path: join(E2E_OUTPUT_DIR, 'screenshots', `sync-${name}-${width}.png`) });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * The number in "… 1,234 events so far" of the progress hint, read in the frame that first shows
 * it: a short history is projected within moments, and the hint is gone soon after.
 */
async function eventsSoFar(page: Page): Promise<number> {
  const shown = await page.waitForFunction(
    () => {
      const hint = [...document.querySelectorAll('[role="status"]')].find((node) =>
        node.textContent.includes('Loading your history'),
      );
      const count = /([\d,.\s]+) events? so far/.exec(hint?.textContent ?? '')?.[1];
      return count === undefined ? false : count.replace(/\D/g, '');
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return Number(await shown.jsonValue());
}

describe('the first sync and the connection, sqlite mode', () => {
  it('shows how many events the first sync has projected, then the data', async () => {
    // The history starts once the tabs show, so that it is seen under way however fast it goes.
    let tabsShown: () => void = () => undefined;
    const shown = new Promise<void>((resolve) => (tabsShown = resolve));
    const page = await app.signedInPage({
      prepare: (context) =>
        context.route(/eventStoreHistory/, async (route) => {
          await shown;
          await route.continue();
        }),
    });
    tabsShown();

    const early = await eventsSoFar(page);
    // Seen under way: fewer than the whole history.
    expect(early).toBeLessThan(SEEDED_EVENTS);
    await photograph(page, 'first-sync');
    await page.waitForFunction(
      (seen) => {
        const hint = [...document.querySelectorAll('[role="status"]')].find((node) =>
          node.textContent.includes('events so far'),
        );
        const count = Number(
          /([\d,.\s]+) events? so far/.exec(hint?.textContent ?? '')?.[1]?.replace(/\D/g, ''),
        );
        return !hint || count > seen;
      },
      early,
      { timeout: 60_000 },
    );

    await historyHint(page).waitFor({ state: 'detached', timeout: 120_000 });
    await friendRow(page, 'Mira Many').waitFor();
  }, 180_000);

  it('says "Reconnecting…" while the backend is away, and catches up once it is back', async () => {
    const page = await app.signedInPage();
    await historyHint(page).waitFor({ state: 'detached', timeout: 120_000 });
    await friendRow(page, 'Mira Many').waitFor();
    expect(await reconnecting(page).count()).toBe(0);

    await app.stopBackend();
    try {
      await reconnecting(page).waitFor();
      await photograph(page, 'reconnecting');
    } finally {
      await app.startBackend();
    }
    const backend = await app.backendClient();
    await backend.friendCreate.mutate({ name: 'Ravi Returned' });

    await friendRow(page, 'Ravi Returned').waitFor({ timeout: 60_000 });
    await reconnecting(page).waitFor({ state: 'detached' });
  }, 180_000);
});
