import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppUnderTest } from './harness/appUnderTest';
import { openFriendDiary, writeEntry } from './diaryScenarios';

/*
 * Keeping in touch in a real browser against the development backend: a friend's rhythm in the
 * friend form and on the profile, the row's due text, the "Catch up" section, and a diary entry
 * logged on its own day. The page's clock stands still on 3 January 2027, in two zones whose UTC
 * day differs from their own.
 */

const PLACES = [
  {
    place: 'Los Angeles',
    timezoneId: 'America/Los_Angeles',
    fixedTime: new Date('2027-01-03T18:30:00.000-08:00'),
  },
  { place: 'Tokyo', timezoneId: 'Asia/Tokyo', fixedTime: new Date('2027-01-03T07:30:00.000+09:00') },
] as const;

const RHYTHM_OPTIONS = [
  'No rhythm',
  'Every week',
  'Every 2 weeks',
  'Every month',
  'Every 3 months',
  'Every 6 months',
  'Every year',
];

const catchUp = (page: Page) => page.getByRole('region', { name: 'Catch up' });
const friendsList = (page: Page) => page.getByRole('list', { name: 'Friends' });
const rowOf = (scope: ReturnType<typeof friendsList>, name: string) =>
  scope.getByRole('link').filter({ hasText: name });

/** Back from a friend's page to the friends tab, as the user goes. */
async function backToFriends(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await friendsList(page).waitFor();
}

export function describeKeepInTouch(app: () => AppUnderTest): void {
  describe.each(PLACES)('keeping in touch in $place', ({ place, timezoneId, fixedTime }) => {
    it('a friend due every 2 weeks, last seen 21 days ago, is overdue and in "Catch up" until a new entry', async () => {
      const friend = `Maya ${place}`;
      const backend = await app().backendClient();
      const { id } = await backend.friendCreate.mutate({ name: friend, rhythm: '2weeks' });
      // 21 days before the page's 3 January, as the composer sends a day: 00:00 UTC of it.
      await backend.diaryEntryCreate.mutate({ friendId: id, text: 'Long walk', date: '2026-12-13' });
      const page = await app().signedInPage({ timezoneId, fixedTime });

      const dueRow = rowOf(catchUp(page).getByRole('list'), friend);
      await expect.poll(() => dueRow.count(), { timeout: 15_000 }).toBe(1);
      expect(await dueRow.innerText()).toContain('Overdue by 7 days');
      expect(await rowOf(friendsList(page), friend).innerText()).toContain('Overdue by 7 days');

      // The profile names the rhythm and the day it fell due; the form holds it.
      await rowOf(friendsList(page), friend).click();
      await page.waitForURL((url) => /^#\/friends\/[^/]+\/diary$/.test(url.hash));
      await page.getByRole('button', { name: friend }).click();
      await page.waitForURL((url) => url.hash.endsWith('/profile'));
      const profile = page.locator('[data-slot="keep-in-touch"]');
      expect(await profile.innerText()).toMatch(
        /Keep in touch: Every 2 weeks\s+Due on December 27, 2026\s+Overdue by 7 days/,
      );
      await page.getByRole('button', { name: 'Edit profile' }).last().click();
      const rhythm = page.getByLabel('Keep in touch');
      await rhythm.waitFor();
      expect(await rhythm.locator('option').allInnerTexts()).toEqual(RHYTHM_OPTIONS);
      expect(await rhythm.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.text)).toBe(
        'Every 2 weeks',
      );
      await page.goBack();
      await page.goBack();

      // A new entry takes them out of "Catch up" at once.
      await page.waitForURL((url) => /^#\/friends\/[^/]+\/diary$/.test(url.hash));
      await writeEntry(page, 'Called her today');
      await backToFriends(page);
      await rowOf(friendsList(page), friend).waitFor();
      await expect.poll(() => catchUp(page).count(), { timeout: 15_000 }).toBe(0);
      expect(await rowOf(friendsList(page), friend).innerText()).not.toContain('Overdue');
    });

    it('logs an entry on yesterday through the composer\'s "Today" control', async () => {
      const friend = `Lars ${place}`;
      const backend = await app().backendClient();
      const { id } = await backend.friendCreate.mutate({ name: friend, rhythm: 'week' });
      const page = await openFriendDiary(app(), friend, await app().signedInPage({ timezoneId, fixedTime }));

      const dayControl = page.getByRole('button', { name: 'Entry day: Today' });
      expect(await dayControl.innerText()).toBe('Today');
      await dayControl.click();
      await page.getByLabel('Day of the entry').fill('2027-01-02');
      expect(await page.getByRole('button', { name: 'Entry day: Yesterday' }).innerText()).toBe('Yesterday');
      await writeEntry(page, 'Phoned last night');

      const { items } = await backend.diaryEntryList.query({ friendId: id });
      expect(items.map(({ text, date }) => [text, date.toISOString()])).toEqual([
        ['Phoned last night', '2027-01-02T00:00:00.000Z'],
      ]);
      expect(await page.getByRole('button', { name: 'Select diary entry' }).innerText()).toContain(
        'January 2, 2027',
      );
      // The control goes back to today for the next entry; due a week from yesterday.
      expect(await page.getByRole('button', { name: 'Entry day: Today' }).count()).toBe(1);
      const lars = await backend.friend.query({ id });
      expect(lars.newestEntryDate?.toISOString()).toBe('2027-01-02T00:00:00.000Z');
    });
  });
}
