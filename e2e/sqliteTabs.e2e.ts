import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFriendDiary, writeEntry } from './diaryScenarios';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';
import { screenshotOnFailure } from './harness/screenshotOnFailure';
import { isRenewal } from './harness/tokenRenewals';

/*
 * Two tabs of one browser, signed in as one user, with access tokens that last two seconds and a
 * provider that rotates refresh tokens: a renewal spent twice would sign both out.
 */

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('sqlite', { accessTokenTtlSeconds: 2 });
});
afterAll(async () => {
  await app.close();
});

/** About a minute of renewals: a token runs out before nearly every save. */
const ROUNDS = 24;

const bubble = (page: Page, text: string) =>
  page.getByRole('button', { name: 'Select diary entry' }).filter({ hasText: text });

describe('two tabs of one browser', () => {
  it(
    'both stay signed in through many renewals, and a sign-out in one signs out both',
    { timeout: 300_000 },
    async () => {
      const backend = await app.backendClient();
      await backend.friendCreate.mutate({ name: 'Tabitha Two' });
      const first = await openFriendDiary(app, 'Tabitha Two');
      const second = screenshotOnFailure(await first.context().newPage());
      await second.goto(first.url());
      await second.getByRole('textbox', { name: 'Diary entry' }).waitFor();

      for (let round = 0; round < ROUNDS; round += 1) {
        const [writer, reader] = round % 2 === 0 ? [first, second] : [second, first];
        // The next save waits for a renewal that followed this one (either tab renews for both and
        // tells the other), so every round crosses the end of a token.
        const renewed = writer
          .context()
          .waitForEvent('requestfinished', { predicate: isRenewal, timeout: 30_000 });
        await writeEntry(writer, `Round ${round}`);
        // The other tab hears of it through its own stream, which needs its own fresh token.
        await bubble(reader, `Round ${round}`).waitFor();
        await renewed;
      }

      for (const page of [first, second]) {
        await page.reload();
        await bubble(page, `Round ${ROUNDS - 1}`).waitFor();
      }
      await first.goto(`${app.origin}/#/friends`);
      await first.getByRole('navigation', { name: 'Tabs' }).waitFor();
      await first.getByRole('button', { name: 'More options' }).click();
      await first.getByRole('menuitem', { name: 'Sign out' }).click();

      await second.getByRole('button', { name: 'Log in' }).waitFor();
      expect(new URL(second.url()).hash).toBe('#/login');
    },
  );
});
