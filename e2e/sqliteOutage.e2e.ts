import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openFriendDiary } from './diaryScenarios';
import { E2E_OUTPUT_DIR } from './harness/appBuilds';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';

/*
 * A friend's diary, in the sqlite build, through an outage of the backend: the page says so, and
 * the user's own entry, written once the backend is back, shows with its answer rather than when
 * the live stream's growing pause next ends.
 */

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('sqlite');
});
afterAll(async () => {
  await app.close();
});

const OUTAGE_MS = 20_000;

it('says "Reconnecting…" on a friend’s diary, and shows an entry written after a 20 s outage with its answer', async () => {
  const backend = await app.backendClient();
  await backend.friendCreate.mutate({ name: 'Olga Outage' });
  const page = await openFriendDiary(app, 'Olga Outage');
  const reconnecting = page.getByRole('status').filter({ hasText: 'Reconnecting…' });
  expect(await reconnecting.count()).toBe(0);

  await app.stopBackend();
  const stoppedAt = Date.now();
  try {
    // The line follows a lost stream after two seconds.
    await reconnecting.waitFor({ timeout: 2_500 });
    await page.screenshot({ path: join(E2E_OUTPUT_DIR, 'screenshots', 'outage-friend-diary-390.png') });
    // Long enough for the live stream's pause between tries to have grown to several seconds.
    await page.waitForTimeout(Math.max(0, OUTAGE_MS - (Date.now() - stoppedAt)));
  } finally {
    await app.startBackend();
  }

  const text = 'Back as soon as the server is.';
  await page.getByRole('textbox', { name: 'Diary entry' }).fill(text);
  const answered = page.waitForResponse(
    (response) => new URL(response.url()).pathname.endsWith('/diaryEntryCreate') && response.ok(),
  );
  await page.getByRole('button', { name: 'Send entry' }).click();
  await answered;
  await page
    .getByRole('button', { name: 'Select diary entry' })
    .filter({ hasText: text })
    .waitFor({ timeout: 1_000 });
  await reconnecting.waitFor({ state: 'detached' });
}, 120_000);
