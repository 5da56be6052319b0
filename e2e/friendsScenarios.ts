import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { E2E_OUTPUT_DIR } from './harness/appBuilds';
import type { AppUnderTest } from './harness/appUnderTest';
import { drawnScrollbars } from './harness/scrollbars';

/*
 * The friends screens in a real browser against the development backend: the same story in both
 * data modes. Every page of one app signs in as the same account, so each test names its friends
 * apart; the first test runs on the account's empty list.
 */

const SHOTS = join(E2E_OUTPUT_DIR, 'friends');

/**
 * A locator looks its rows up anew at each use, so the result stays usable after the list redraws.
 */
const friendRows = (page: Page) => page.getByRole('list', { name: 'Friends' }).getByRole('link');
const hashOf = (page: Page) => new URL(page.url()).hash;

async function openNewFriendForm(page: Page) {
  await page.getByRole('button', { name: 'Add friend' }).click();
  await page.getByRole('button', { name: 'Add new Friend' }).click();
  await page.waitForURL((url) => url.hash === '#/friends/new');
}

/** Opens the friend's page from the list and goes to their profile through the header. */
async function openProfile(page: Page, name: string) {
  // `name` must fit exactly one row: the text filter matches substrings, and a click on several
  // matches fails.
  await friendRows(page).filter({ hasText: name }).click();
  await page.waitForURL((url) => /^#\/friends\/[^/]+\/diary$/.test(url.hash));
  await page.getByRole('button', { name }).click();
  await page.waitForURL((url) => url.hash.endsWith('/profile'));
}

/** Whether the page sent a `friendCreate` while `action` ran. */
async function sendsFriendCreate(page: Page, action: () => Promise<void>): Promise<boolean> {
  let sent = false;
  const watch = (request: { url(): string }) => {
    if (request.url().includes('friendCreate')) sent = true;
  };
  // Listening starts before `action` and ends with it, so `action` must itself wait for a visible
  // outcome; a request sent later goes unseen. The `finally` detaches the listener even when
  // `action` throws.
  page.on('request', watch);
  try {
    await action();
  } finally {
    page.off('request', watch);
  }
  return sent;
}

export function describeFriendsScreens(app: () => AppUnderTest): void {
  describe('the friends screens', () => {
    it('adds a friend with a suggested address, who is listed first with no contact yet', async () => {
      const page = await app().signedInPage();
      await page.getByRole('heading', { name: 'No friends yet' }).waitFor();

      await openNewFriendForm(page);
      await page.getByRole('heading', { name: 'Add Friend' }).waitFor();
      await page.getByLabel('Name').fill('Ada Lovelace');
      await page.getByLabel('Location').fill('Lisbon');
      const suggestion = page.getByRole('option', { name: /^Lisbon/ }).first();
      const chosenLabel = await suggestion.innerText();
      await suggestion.click();
      expect(await page.getByLabel('Location').inputValue()).toBe(chosenLabel);
      await page.getByRole('button', { name: 'Save' }).click();

      await page.waitForURL((url) => /^#\/friends\/[^/]+\/diary$/.test(url.hash));
      await page.getByRole('button', { name: 'Ada Lovelace' }).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.waitForURL((url) => url.hash === '#/friends');
      await friendRows(page).first().filter({ hasText: 'Ada Lovelace' }).waitFor();
      // Nothing logged yet: the row names no date.
      expect(await friendRows(page).first().innerText()).toContain('No contact yet');
      expect(await friendRows(page).first().innerText()).not.toContain('Today');

      const backend = await app().backendClient();
      const [created] = (await backend.friendList.query()).filter((friend) => friend.name === 'Ada Lovelace');
      expect(created).toBeDefined();
      const location = await backend.location.query({ friendId: created?.id ?? '' });
      expect(location).toMatchObject({ label: chosenLabel, googlePlaceId: expect.any(String) as unknown });
    });

    it('finds a friend by part of the name, and says when nobody matches', async () => {
      const backend = await app().backendClient();
      await backend.friendCreate.mutate({ name: 'Grace Hopper' });
      await backend.friendCreate.mutate({ name: 'Alan Turing' });
      const page = await app().signedInPage();
      await friendRows(page).filter({ hasText: 'Alan Turing' }).waitFor();

      await page.getByRole('searchbox', { name: 'Search' }).fill('HOPP');
      await friendRows(page).filter({ hasText: 'Alan Turing' }).waitFor({ state: 'detached' });
      expect(await friendRows(page).allInnerTexts()).toEqual([expect.stringContaining('Grace Hopper')]);

      await page.getByRole('searchbox', { name: 'Search' }).fill('nobody by this name');
      await page.getByRole('heading', { name: 'No results' }).waitFor();
      await page.getByText('No friends match “nobody by this name”.').waitFor();
    });

    it("edits a friend's name, and the header and the list show the new one", async () => {
      const backend = await app().backendClient();
      await backend.friendCreate.mutate({ name: 'Katherine Johnsen' });
      const page = await app().signedInPage();
      await openProfile(page, 'Katherine Johnsen');

      await page.getByRole('button', { name: 'Edit profile' }).filter({ hasText: 'Edit profile' }).click();
      await page.getByRole('heading', { name: 'Edit Friend' }).waitFor();
      await page.getByText("Update Katherine Johnsen's details.").waitFor();
      await page.getByLabel('Name').fill('Katherine Johnson');
      await page.getByRole('button', { name: 'Save' }).click();

      await page.waitForURL((url) => /^#\/friends\/[^/]+\/diary$/.test(url.hash));
      await page.getByRole('button', { name: 'Katherine Johnson' }).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await friendRows(page).filter({ hasText: 'Katherine Johnson' }).waitFor();
      expect(await friendRows(page).filter({ hasText: 'Katherine Johnsen' }).count()).toBe(0);
    });

    it('deletes a friend after the confirmation, and the list no longer shows them', async () => {
      const backend = await app().backendClient();
      await backend.friendCreate.mutate({ name: 'Margaret Hamilton' });
      const page = await app().signedInPage();
      await openProfile(page, 'Margaret Hamilton');

      await page.getByRole('button', { name: 'Delete friend' }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Delete friend' });
      await dialog
        .getByText('Are you sure you want to delete Margaret Hamilton? This cannot be undone.')
        .waitFor();
      await dialog.getByRole('button', { name: 'Delete' }).click();

      await page.waitForURL((url) => url.hash === '#/friends');
      await friendRows(page).first().waitFor();
      await friendRows(page).filter({ hasText: 'Margaret Hamilton' }).waitFor({ state: 'detached' });
      expect((await backend.friendList.query()).map((friend) => friend.name)).not.toContain(
        'Margaret Hamilton',
      );
    });

    it('refuses a blank name without sending anything', async () => {
      const page = await app().signedInPage();
      await openNewFriendForm(page);

      await page.getByLabel('Name').fill('   ');
      const sent = await sendsFriendCreate(page, async () => {
        await page.getByRole('button', { name: 'Save' }).click();
        await page.getByText('Please fill out the name.').waitFor();
      });

      expect(sent).toBe(false);
      expect(hashOf(page)).toBe('#/friends/new');
    });

    it('takes no 81st character into the name', async () => {
      const page = await app().signedInPage();
      await openNewFriendForm(page);

      await page.getByLabel('Name').pressSequentially('n'.repeat(81));

      expect(await page.getByLabel('Name').inputValue()).toBe('n'.repeat(80));
    });

    it("scrolls a list longer than the window with one scrollbar, at its column's edge, at 390 and 1280 px", async () => {
      const mode = app().mode;
      const backend = await app().backendClient();
      const names = Array.from({ length: 30 }, (_, index) => `Scrolled ${String(index).padStart(2, '0')}`);
      for (const name of names) await backend.friendCreate.mutate({ name });
      const [first] = await backend.friendList.query();
      if (first) await backend.diaryEntryCreate.mutate({ friendId: first.id, text: 'Met for lunch.' });
      const page = await app().signedInPage();
      await friendRows(page).filter({ hasText: 'Scrolled 00' }).waitFor();
      await page.waitForFunction(
        (count) => Number(document.querySelector('[role=listitem]')?.getAttribute('aria-setsize')) >= count,
        names.length,
      );
      mkdirSync(SHOTS, { recursive: true });
      for (const width of [390, 1280]) {
        await page.setViewportSize({ width, height: width === 1280 ? 800 : 844 });
        // On a phone the list's column is the window; on a desktop it stands beside the open friend.
        const right =
          width === 1280
            ? await page
                .getByRole('region', { name: 'Friends list' })
                .evaluate((column) =>
                  Math.round(
                    column.getBoundingClientRect().right -
                      parseFloat(getComputedStyle(column).borderRightWidth),
                  ),
                )
            : width;
        await expect.poll(() => drawnScrollbars(page)).toEqual([{ element: 'pull-to-refresh', right }]);
        await page.screenshot({ path: join(SHOTS, `long-list-${mode}-${width}.png`) });
      }
    });
  });
}
