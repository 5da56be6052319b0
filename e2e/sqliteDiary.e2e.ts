/*
 * Runs the shared diary scenarios in sqlite mode, then follows one entry from the composer into
 * the page's saved database. The entry must be found there before the backend is stopped, since
 * the reload afterwards can show only what the device already holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeDiaryScreens, openFriendDiary, writeEntry } from './diaryScenarios';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';
import { savedDiaryTexts, storeHoldsInTheClear } from './savedReadModel';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('sqlite');
});
afterAll(async () => {
  await app.close();
});

describe('sqlite mode', () => {
  // The app is handed over as a function because describe bodies run while tests are collected,
  // before beforeAll has assigned it.
  describeDiaryScreens(() => app);

  it('projects a written entry into the local database, which still shows it after a reload while the backend is down', async () => {
    const backend = await app.backendClient();
    const { id } = await backend.friendCreate.mutate({ name: 'Hal Offline' });
    const page = await openFriendDiary(app, 'Hal Offline');

    await writeEntry(page, 'Picnic in the park.');
    await expect.poll(() => savedDiaryTexts(page, id), { timeout: 15_000 }).toEqual(['Picnic in the park.']);
    // The store's own blocks are sealed: the text is nowhere in them as stored.
    expect(await storeHoldsInTheClear(page, 'Picnic in the park.')).toBe(false);
    expect(await storeHoldsInTheClear(page, 'Hal Offline')).toBe(false);

    await app.stopBackend();
    try {
      await page.reload();
      await page
        .getByRole('button', { name: 'Select diary entry' })
        .filter({ hasText: 'Picnic in the park.' })
        .waitFor();
      expect(await page.getByText('Something went wrong').count()).toBe(0);
    } finally {
      // Restarted even after a failure, since the file's tests share this one app.
      await app.startBackend();
    }
  });
});
