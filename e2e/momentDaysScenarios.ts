import ICAL from 'ical.js';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppUnderTest } from './harness/appUnderTest';
import { momentCard, openFriendMoments, openMomentsTab } from './momentsScenarios';

/*
 * Moments on their day where the browser is: a date typed in the add dialog's date field and a day
 * picked in the edit dialog's month calendar (both sent as 00:00 UTC of the day) show on
 * the day chosen, with the right day count, on the friend's page, in the moments tab and in the
 * calendar feed. The page's clock stands still at an hour when the local date and the UTC date
 * differ: the evening in New York, the morning in Tokyo.
 */

const PLACES = [
  {
    place: 'New York',
    timezoneId: 'America/New_York',
    fixedTime: new Date('2027-06-15T21:30:00.000-04:00'),
    pickedAt: '2027-06-20T00:00:00.000Z',
  },
  {
    place: 'Tokyo',
    timezoneId: 'Asia/Tokyo',
    fixedTime: new Date('2027-06-15T07:30:00.000+09:00'),
    pickedAt: '2027-06-20T00:00:00.000Z',
  },
] as const;

const dayCount = (item: Locator) =>
  item.locator('[data-slot="moment-days"], [data-slot="item-row-actions"]').innerText();

/** The feed's events as a calendar app reads them: summary and start day. */
async function feedDays(app: AppUnderTest): Promise<Record<string, string>> {
  const backend = await app.backendClient();
  const response = await fetch(`${app.apiUrl}${await backend.calendarUrl.query()}`);
  expect(response.status).toBe(200);
  const calendar = ICAL.Component.fromString(await response.text());
  return Object.fromEntries(
    calendar.getAllSubcomponents('vevent').map((component) => {
      const event = new ICAL.Event(component);
      expect(event.startDate.isDate).toBe(true);
      return [event.summary, event.startDate.toString()];
    }),
  );
}

export function describeMomentDays(app: () => AppUnderTest): void {
  describe.each(PLACES)('moments in $place', ({ place, timezoneId, fixedTime, pickedAt }) => {
    it('show on the day typed or picked, on the friend page, in the moments tab and in the feed', async () => {
      const friend = `Zoe ${place}`;
      const backend = await app().backendClient();
      const { id } = await backend.friendCreate.mutate({ name: friend });
      const page: Page = await app().signedInPage({ timezoneId, fixedTime });
      await openFriendMoments(app(), friend, page);

      await page.getByRole('button', { name: 'Add moment' }).click();
      const add = page.getByRole('dialog', { name: 'Add Moments' });
      const first = add.getByRole('group', { name: 'Moment 1' });
      // The fresh row starts on today where the user is, not on the UTC date.
      expect(await first.getByLabel('Date').inputValue()).toBe('2027-06-15');
      await first.getByLabel('Name').fill('Typed');
      await first.getByLabel('Date').fill('2027-06-18');
      await add.getByRole('button', { name: 'Add another' }).click();
      await add.getByRole('group', { name: 'Moment 2' }).getByLabel('Name').fill('Picked');
      await add.getByRole('button', { name: 'Save' }).click();
      await add.waitFor({ state: 'detached' });

      await momentCard(page, 'Picked').waitFor();
      expect(await dayCount(momentCard(page, 'Picked'))).toBe('Today');
      await momentCard(page, 'Picked').click();
      await momentCard(page, 'Picked').getByRole('button', { name: 'Edit moment' }).click();
      const edit = page.getByRole('dialog', { name: 'Edit Moment' });
      await edit.locator('[data-day="2027-06-15"][data-selected]').waitFor();
      await edit.locator('[data-day="2027-06-20"] button').click();
      await edit.getByRole('group', { name: 'Selected date' }).filter({ hasText: 'June 20, 2027' }).waitFor();
      await edit.getByRole('button', { name: 'Save Changes' }).click();
      await edit.waitFor({ state: 'detached' });

      await momentCard(page, 'Picked').filter({ hasText: 'June 20, 2027' }).waitFor();
      await expect.poll(() => momentCard(page, 'Typed').innerText()).toContain('June 18, 2027');
      expect(await dayCount(momentCard(page, 'Typed'))).toBe('In 3 days');
      expect(await dayCount(momentCard(page, 'Picked'))).toBe('In 5 days');
      expect(
        Object.fromEntries(
          (await backend.momentList.query({ friendId: id })).map(({ label, date }) => [
            label,
            date.toISOString(),
          ]),
        ),
      ).toEqual({ Typed: '2027-06-18T00:00:00.000Z', Picked: pickedAt });

      await page.getByRole('button', { name: 'Back' }).click();
      await openMomentsTab(page);
      const row = (label: string) => page.getByRole('link', { name: new RegExp(`^${label} ${friend}`) });
      await row('Picked').waitFor();
      expect(await row('Typed').innerText()).toContain(`${friend} · Jun 18, 2027`);
      expect(await row('Picked').innerText()).toContain(`${friend} · Jun 20, 2027`);
      expect(await dayCount(row('Typed'))).toBe('In 3 days');
      expect(await dayCount(row('Picked'))).toBe('In 5 days');

      const feed = await feedDays(app());
      expect([feed[`${friend}: Typed`], feed[`${friend}: Picked`]]).toEqual(['2027-06-18', '2027-06-20']);
    });
  });

  describe('a day picked in Berlin', () => {
    // Mid-morning in Berlin on New Year's Day: still the evening before in Los Angeles.
    const fixedTime = new Date('2027-01-01T10:30:00.000+01:00');

    it('shows the same day in New York and Tokyo, and an older pick stays where it was read, in the feed too', async () => {
      const friend = 'Zoe Travels';
      const backend = await app().backendClient();
      const { id } = await backend.friendCreate.mutate({ name: friend });
      await backend.momentsCreate.mutate({
        friendId: id,
        moments: [
          { label: 'Trip', date: new Date('2027-01-10T00:00:00.000Z') },
          // Jan 3 picked in Berlin before picks travelled as 00:00 UTC: Berlin's local midnight.
          { label: 'Older pick', date: new Date('2027-01-02T23:00:00.000Z') },
        ],
      });

      const berlin = await app().signedInPage({ timezoneId: 'Europe/Berlin', fixedTime });
      await openFriendMoments(app(), friend, berlin);
      await momentCard(berlin, 'Trip').click();
      await momentCard(berlin, 'Trip').getByRole('button', { name: 'Edit moment' }).click();
      const edit = berlin.getByRole('dialog', { name: 'Edit Moment' });
      await edit.locator('[data-day="2027-01-10"][data-selected]').waitFor();
      await edit.locator('[data-day="2027-01-03"] button').click();
      await edit.getByRole('button', { name: 'Save Changes' }).click();
      await edit.waitFor({ state: 'detached' });
      await momentCard(berlin, 'Trip').filter({ hasText: 'January 3, 2027' }).waitFor();
      const stored = await backend.momentList.query({ friendId: id });
      expect(stored.find(({ label }) => label === 'Trip')?.date.toISOString()).toBe(
        '2027-01-03T00:00:00.000Z',
      );

      for (const { timezoneId, olderPick, olderPickDay } of [
        { timezoneId: 'America/New_York', olderPick: 'January 2, 2027', olderPickDay: '2027-01-02' },
        { timezoneId: 'Asia/Tokyo', olderPick: 'January 3, 2027', olderPickDay: '2027-01-03' },
      ]) {
        const page = await app().signedInPage({ timezoneId, fixedTime });
        await openFriendMoments(app(), friend, page);
        await momentCard(page, 'Trip').filter({ hasText: 'January 3, 2027' }).waitFor();
        await momentCard(page, 'Older pick').filter({ hasText: olderPick }).waitFor();
        // The app has told the backend where it is, so the feed reads the older pick as the page does.
        await expect
          .poll(async () => {
            const feed = await feedDays(app());
            return [feed[`${friend}: Trip`], feed[`${friend}: Older pick`]];
          })
          .toEqual(['2027-01-03', olderPickDay]);
      }
    });
  });
}
