import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppUnderTest } from './harness/appUnderTest';
import { momentCard } from './momentsScenarios';

/*
 * Birthdays brought along by the vCard import, in a real browser against the development backend:
 * a card's BDAY and ANNIVERSARY, with a year and without one (29 February too), become yearly
 * moments that show their next occurrence, with the years only where the card gave a year. The
 * page's clock stands still on 3 January 2027.
 */

const PLACES = [
  {
    place: 'Los Angeles',
    timezoneId: 'America/Los_Angeles',
    fixedTime: new Date('2027-01-03T18:30:00.000-08:00'),
  },
  { place: 'Tokyo', timezoneId: 'Asia/Tokyo', fixedTime: new Date('2027-01-03T07:30:00.000+09:00') },
] as const;

const vcard = (name: string, ...dates: string[]) =>
  ['BEGIN:VCARD', 'VERSION:4.0', `FN:${name}`, ...dates, 'END:VCARD', ''].join('\r\n');

const dayCount = (item: Locator) =>
  item.locator('[data-slot="moment-days"], [data-slot="item-row-actions"]').innerText();
const yearsShown = (item: Locator) => item.locator('[data-slot="moment-years"]').count();

const goTo = (page: Page, hash: string) =>
  page.evaluate((to) => {
    window.location.hash = to;
  }, hash);

/**
 * The friend's moments, reached by their address: the account may hold thousands of friends from
 * the other import tests, more than the friends list draws at once.
 */
async function openMomentsOf(page: Page, friendId: string): Promise<void> {
  await goTo(page, `#/friends/${friendId}/moments`);
  await page.getByRole('heading', { name: 'Moments' }).waitFor();
  await page.locator('[data-slot="pull-to-refresh"]').waitFor();
}

async function importFile(page: Page, file: string): Promise<void> {
  await page.getByRole('list', { name: 'Friends' }).or(page.getByText('No friends yet')).first().waitFor();
  await page.getByRole('button', { name: 'Add friend' }).click();
  await page.getByRole('button', { name: 'Import from vCard file' }).click();
  await page.waitForURL((url) => url.hash === '#/friends/vcard');
  await page
    .getByLabel('vCard file')
    .setInputFiles({ name: 'Birthdays.vcf', mimeType: 'text/vcard', buffer: Buffer.from(file) });
  await page.getByRole('button', { name: 'Import 2 friends' }).click();
  await page.getByText('Created 2 friends.').waitFor();
  await page.getByRole('button', { name: 'Show friends' }).click();
}

export function describeImportedBirthdays(app: () => AppUnderTest): void {
  describe.each(PLACES)('birthdays imported in $place', ({ place, timezoneId, fixedTime }) => {
    it('become yearly moments on their next occurrence, with the years only where the card has a year', async () => {
      const dated = `Dana Dated ${place}`;
      const yearless = `Lea Leapling ${place}`;
      const page = await app().signedInPage({ timezoneId, fixedTime });
      await importFile(
        page,
        vcard(dated, 'BDAY:19850303') + vcard(yearless, 'BDAY:--0229', 'ANNIVERSARY:--0103'),
      );

      const backend = await app().backendClient();
      const friends = await backend.friendList.query();
      const idOf = (wanted: string) => friends.find(({ name }) => name === wanted)?.id ?? '';
      const yearlessId = idOf(yearless);
      expect(
        (await backend.momentList.query({ friendId: yearlessId }))
          .map(({ label, yearly, yearUnknown }) => [label, yearly, yearUnknown])
          .sort(),
      ).toEqual([
        ['Anniversary', true, true],
        ['Birthday', true, true],
      ]);

      await openMomentsOf(page, idOf(dated));
      const birthday = momentCard(page, 'Birthday');
      expect(await birthday.innerText()).toContain('March 3, 2027 · 42 years');
      expect(await dayCount(birthday)).toBe('In 1 month');

      await openMomentsOf(page, yearlessId);
      // 29 February falls on 28 February in 2027; no year was given, so none is counted.
      const leapBirthday = momentCard(page, 'Birthday');
      expect(await leapBirthday.innerText()).toContain('February 28, 2027');
      expect(await yearsShown(leapBirthday)).toBe(0);
      const anniversary = momentCard(page, 'Anniversary');
      expect(await anniversary.innerText()).toContain('January 3, 2027');
      expect(await dayCount(anniversary)).toBe('Today');
      expect(await yearsShown(anniversary)).toBe(0);
      expect(await anniversary.getByRole('img', { name: 'Every year' }).count()).toBe(1);

      await goTo(page, '#/moments');
      const row = (label: string, friend: string) =>
        page.getByRole('link', { name: new RegExp(`^${label} ${friend}`) });
      await row('Birthday', dated).waitFor();
      expect(await row('Birthday', dated).innerText()).toContain(`${dated} · Mar 3, 2027 · 42 years`);
      expect(await row('Birthday', yearless).innerText()).toContain(`${yearless} · Feb 28, 2027`);
      expect(await yearsShown(row('Birthday', yearless))).toBe(0);
      expect(await dayCount(row('Anniversary', yearless))).toBe('Today');
    });
  });
}
