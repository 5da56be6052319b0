/*
 * Checks the frame around the screens in sqlite mode: signing in, switching tabs, unknown
 * addresses, a reload without the backend, and the first sync on a new device. All tests share one
 * app and account, so friends made in one are still there in the next. The last test therefore
 * asks the backend for the number of friends, and records inside the page which list states
 * appeared, since a state shown only briefly could slip past an outside check.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_OUTPUT_DIR } from './harness/appBuilds';
import { E2E_ACCOUNT, startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('sqlite');
});
afterAll(async () => {
  await app.close();
});

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const historyHint = (page: Page) => page.getByRole('status').filter({ hasText: 'Loading your history' });

describe('the app shell in a browser, sqlite mode', () => {
  it('signs in into the friends tab and switches tabs', async () => {
    const page = await app.signedInPage();

    expect(new URL(page.url()).hash).toBe('#/friends');
    await page.getByRole('heading').getByRole('img', { name: 'Tovari' }).waitFor();
    await tabs(page).getByRole('link', { name: 'Diary' }).click();
    await page.waitForURL((url) => url.hash === '#/diary');
    const selected = tabs(page).locator('a[aria-current="page"]');
    await selected.filter({ hasText: 'Diary' }).waitFor();
    // Reading all current links, not just the Diary one, also proves that no second tab is marked
    // as selected.
    expect(await selected.allInnerTexts()).toEqual(['Diary']);
  });

  it('shows "Page not found" for an unknown address, without the database repair', async () => {
    const page = await app.signedInPage();

    await page.goto(`${app.origin}/#/no-such-screen`);

    await page.getByRole('heading', { level: 1, name: 'Page not found' }).waitFor();
    await page.getByRole('button', { name: 'Go home' }).waitFor();
    expect(await page.getByRole('region', { name: 'Database repair' }).count()).toBe(0);
  });

  it('reloaded while the backend is down, still shows the signed-in shell from the local database', async () => {
    const backend = await app.backendClient();
    await backend.friendCreate.mutate({ name: 'Offline Olga' });
    const page = await app.signedInPage();
    await page.getByText('Offline Olga').waitFor();
    // The history must be fully loaded before the backend stops, or the reload could find an
    // incomplete local database.
    await historyHint(page).waitFor({ state: 'detached' });

    await app.stopBackend();
    try {
      await page.reload();

      await tabs(page).waitFor();
      await page.getByRole('heading').getByRole('img', { name: 'Tovari' }).waitFor();
      expect(new URL(page.url()).hash).toBe('#/friends');
      await page.getByText('Offline Olga').waitFor();
      expect(await page.getByText('Something went wrong').count()).toBe(0);
      // The page's own request has to fail, which proves that the shell above was drawn without an
      // answer from the backend.
      const backendAnswer = await page.evaluate(() =>
        fetch('/api/config').then(
          () => 'answered',
          () => 'unreachable',
        ),
      );
      expect(backendAnswer).toBe('unreachable');
    } finally {
      await app.startBackend();
    }

    // With the backend running again, one more reload shows that the app recovers from the outage
    // and that its tabs still work.
    await page.reload();
    await tabs(page).waitFor();
    await tabs(page).getByRole('link', { name: 'Map' }).click();
    await page.waitForURL((url) => url.hash === '#/map');
  });

  it('on a new device shows the catch-up from the start to the list, never "No friends yet" between', async () => {
    const backend = await app.backendClient();
    await backend.friendCreate.mutate({ name: 'Catch-up Carla' });
    // Enough events that the history's last ones arrive together, after the list's first read.
    for (let index = 0; index < 40; index++) await backend.friendCreate.mutate({ name: `Later ${index}` });
    const friendCount = (await backend.friendList.query()).length;
    // A page that is not yet signed in, so the test goes through the sign-in itself and sees the
    // first sync from its start.
    const page = await app.newPage('/');
    // Every page load of the sign-in round trip notes, in order, which of the two states showed.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { listStates: string[] }).listStates = seen;
      new MutationObserver(() => {
        const text = document.body.innerText;
        // The empty message is tested first, so a moment in which both texts show counts as empty
        // and fails the test.
        const state = text.includes('No friends yet')
          ? 'empty'
          : text.includes('Loading your history')
            ? 'catching up'
            : undefined;
        // Repeats of the same state are dropped: catching up, catching up, empty is stored as two
        // entries, in order.
        if (state !== undefined && seen.at(-1) !== state) seen.push(state);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    // The init script does not reach the document already open, so this reload puts the observer
    // in place before signing in.
    await page.reload();
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByLabel('Email').fill(E2E_ACCOUNT.email);
    await page.getByLabel('Password').fill(E2E_ACCOUNT.password);
    await page.getByRole('button', { name: 'Sign in' }).click();

    await page.getByRole('list', { name: 'Friends' }).getByText('Catch-up Carla').waitFor();
    // Compares the size the list announces, not its row elements, with the backend's count, and so
    // waits until the last friend has arrived.
    await page.waitForFunction(
      (count) => Number(document.querySelector('[role=listitem]')?.getAttribute('aria-setsize')) === count,
      friendCount,
    );
    const states = await page.evaluate(() => (window as unknown as { listStates: string[] }).listStates);
    // Each document starts its own list, so this is the one of the page that loaded after sign-in.
    // Exactly one entry means the hint did show and the empty message never did.
    expect(states).toEqual(['catching up']);
    for (const width of [390, 1280]) {
      await page.setViewportSize({ width, height: width === 1280 ? 800 : 844 });
      await page.screenshot({ path: join(E2E_OUTPUT_DIR, 'screenshots', `first-sync-done-${width}.png`) });
    }
  });
});
