/*
 * Runs the shared moments scenarios in sqlite mode, then shows that a friend's moments survive
 * reloads without a network. The offline test first waits until both moments are in the page's
 * saved database and the service worker is ready, because after the cut nothing more can be
 * fetched. It then reads the same two moments on the friend's screen and on the moments tab.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';
import { describeMomentsScreens, momentCard, openFriendMoments, openMomentsTab } from './momentsScenarios';
import { savedReadModel } from './savedReadModel';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('sqlite');
});
afterAll(async () => {
  await app.close();
});

/** The labels of a friend's moments in the page's saved read model. */
async function savedMomentLabels(page: Parameters<typeof savedReadModel>[0], friendId: string) {
  const db = await savedReadModel(page);
  // No saved database yet counts as no labels, so a polling caller simply tries again.
  if (!db) return [];
  try {
    return db
      .prepare<[string], { label: string }>('SELECT label FROM Moment WHERE friendId = ? ORDER BY label')
      .all(friendId)
      .map((row) => row.label);
  } finally {
    // Each poll opens its own database, so each must close it, even when the query throws.
    db.close();
  }
}

describe('sqlite mode', () => {
  describeMomentsScreens(() => app);

  it('shows the moments from the local database after a reload with the browser offline', async () => {
    const backend = await app.backendClient();
    const { id } = await backend.friendCreate.mutate({ name: 'Eve Offline Moments' });
    // The dates are counted from now, six days ahead and forty days back, so one moment stays
    // upcoming and the other past whenever the test runs.
    await backend.momentsCreate.mutate({
      friendId: id,
      moments: [
        { label: 'Eve ahead', date: new Date(Date.now() + 6 * 86_400_000).toISOString() },
        { label: 'Eve behind', date: new Date(Date.now() - 40 * 86_400_000).toISOString() },
      ],
    });
    const page = await openFriendMoments(app, 'Eve Offline Moments');
    await momentCard(page, 'Eve ahead').waitFor();
    // The projection runs on its own time, hence the poll. The query sorts by label, which makes
    // the expected order fixed.
    await expect
      .poll(() => savedMomentLabels(page, id), { timeout: 15_000 })
      .toEqual(['Eve ahead', 'Eve behind']);
    // The app's files come from the service worker's cache once it controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await page.context().setOffline(true);
    try {
      await page.reload();
      await momentCard(page, 'Eve ahead').waitFor();
      await momentCard(page, 'Eve behind').waitFor();
      expect(await page.getByText('Something went wrong').count()).toBe(0);
      // Confirms that the page itself sees no network, so the screens above cannot have been
      // filled by the backend.
      expect(await page.evaluate(() => navigator.onLine)).toBe(false);

      await page.getByRole('button', { name: 'Back' }).click();
      await openMomentsTab(page);
      await page.getByRole('link', { name: /^Eve ahead / }).waitFor();
      await page.getByRole('link', { name: /^Eve behind / }).waitFor();

      // Opened straight on the tab, no friend list is in the cache: the names come from the device too.
      await page.reload();
      await page
        .getByRole('link', { name: /^Eve behind / })
        .filter({ hasText: 'Eve Offline Moments · ' })
        .waitFor();
      expect(await page.getByText('Something went wrong').count()).toBe(0);
    } finally {
      await page.context().setOffline(false);
    }
  });
});
