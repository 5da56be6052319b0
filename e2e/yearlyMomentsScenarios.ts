import ICAL from 'ical.js';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppUnderTest } from './harness/appUnderTest';
import { momentCard, openFriendMoments, openMomentsTab, photograph } from './momentsScenarios';

/*
 * Birthdays and anniversaries come back every year, in a real browser against the development
 * backend: the "Every year" switch of the add and edit dialogs, the card and the moments tab
 * showing the next occurrence with the years it marks, and the calendar feed repeating it. The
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

const dayCount = (item: Locator) =>
  item.locator('[data-slot="moment-days"], [data-slot="item-row-actions"]').innerText();
const section = (page: Page, caption: string) => page.getByRole('region', { name: caption });
const everyYear = (scope: Locator) => scope.getByRole('switch', { name: 'Every year' });

/** The first day on or after `from` on which a calendar app shows the feed's event of `summary`. */
async function feedOccurrenceFrom(app: AppUnderTest, summary: string, from: string) {
  const backend = await app.backendClient();
  const response = await fetch(`${app.apiUrl}${await backend.calendarUrl.query()}`);
  expect(response.status).toBe(200);
  const component = ICAL.Component.fromString(await response.text())
    .getAllSubcomponents('vevent')
    .find((event) => event.getFirstPropertyValue('summary') === summary);
  if (!component) throw new Error(`The feed has no event "${summary}".`);
  const iterator = new ICAL.Event(component).iterator();
  for (let next = iterator.next() as ICAL.Time | undefined; next; next = iterator.next()) {
    if (next.toString() >= from) return next.toString();
  }
  return undefined;
}

export function describeYearlyMoments(app: () => AppUnderTest): void {
  describe.each(PLACES)('yearly moments in $place', ({ place, timezoneId, fixedTime }) => {
    it('come back every year: the switch, the card, the moments tab and the feed', async () => {
      const friend = `Yara ${place}`;
      const backend = await app().backendClient();
      const { id } = await backend.friendCreate.mutate({ name: friend });
      const page: Page = await app().signedInPage({ timezoneId, fixedTime });
      await openFriendMoments(app(), friend, page);

      await page.getByRole('button', { name: 'Add moment' }).click();
      const add = page.getByRole('dialog', { name: 'Add Moments' });
      const rows: [string, string][] = [
        ['Yara birthday', '2026-05-04'],
        ['Yara trip', '2026-05-20'],
        ['Yara name day', '1990-01-03'],
      ];
      for (const [index, [label, date]] of rows.entries()) {
        if (index > 0) await add.getByRole('button', { name: 'Add another' }).click();
        const row = add.getByRole('group', { name: `Moment ${index + 1}` });
        expect(await everyYear(row).getAttribute('aria-checked')).toBe('false');
        await row.getByLabel('Name').fill(label);
        await row.getByLabel('Date').fill(date);
      }
      const row = (n: number) => add.getByRole('group', { name: `Moment ${n}` });
      // A birthday starts yearly; any other moment is a one-off until the user says otherwise.
      expect(await everyYear(row(1)).getAttribute('aria-checked')).toBe('true');
      expect(await everyYear(row(2)).getAttribute('aria-checked')).toBe('false');
      await everyYear(row(3)).click();
      expect(await everyYear(row(3)).getAttribute('aria-checked')).toBe('true');
      await photograph(page, `${app().mode}-yearly-add-dialog-${timezoneId.replace('/', '-')}`);
      await add.getByRole('button', { name: 'Save' }).click();
      await add.waitFor({ state: 'detached' });

      await momentCard(page, 'Yara trip').waitFor();
      const labels = (caption: string) =>
        section(page, caption)
          .getByRole('group')
          .evaluateAll((groups) => groups.map((group) => group.getAttribute('aria-label')));
      await expect.poll(() => labels('Upcoming')).toEqual(['Yara name day', 'Yara birthday']);
      expect(await labels('History')).toEqual(['Yara trip']);
      expect(await dayCount(momentCard(page, 'Yara birthday'))).toBe('In 4 months');
      expect(await momentCard(page, 'Yara birthday').innerText()).toContain('May 4, 2027 · 1 year');
      expect(await dayCount(momentCard(page, 'Yara name day'))).toBe('Today');
      expect(await momentCard(page, 'Yara name day').innerText()).toContain('January 3, 2027 · 37 years');
      await photograph(page, `${app().mode}-yearly-moments-${timezoneId.replace('/', '-')}`);
      expect(
        Object.fromEntries(
          (await backend.momentList.query({ friendId: id })).map(({ label, yearly }) => [
            label,
            yearly ?? false,
          ]),
        ),
      ).toEqual({ 'Yara birthday': true, 'Yara trip': false, 'Yara name day': true });

      // Turned off in the edit dialog, last May's birthday is a one-off and moves to History.
      const edit = page.getByRole('dialog', { name: 'Edit Moment' });
      await momentCard(page, 'Yara birthday').click();
      await momentCard(page, 'Yara birthday').getByRole('button', { name: 'Edit moment' }).click();
      expect(await everyYear(edit).getAttribute('aria-checked')).toBe('true');
      await everyYear(edit).click();
      await edit.getByRole('button', { name: 'Save Changes' }).click();
      await edit.waitFor({ state: 'detached' });
      await expect.poll(() => labels('History')).toEqual(['Yara trip', 'Yara birthday']);
      expect(await dayCount(momentCard(page, 'Yara birthday'))).toBe('8 months ago');

      await momentCard(page, 'Yara birthday').click();
      await momentCard(page, 'Yara birthday').getByRole('button', { name: 'Edit moment' }).click();
      expect(await everyYear(edit).getAttribute('aria-checked')).toBe('false');
      await everyYear(edit).click();
      await edit.getByRole('button', { name: 'Save Changes' }).click();
      await edit.waitFor({ state: 'detached' });
      await expect.poll(() => labels('Upcoming')).toEqual(['Yara name day', 'Yara birthday']);

      await page.getByRole('button', { name: 'Back' }).click();
      await openMomentsTab(page);
      const overviewRow = (label: string) =>
        page.getByRole('link', { name: new RegExp(`^${label} ${friend}`) });
      await overviewRow('Yara birthday').waitFor();
      expect(await overviewRow('Yara birthday').innerText()).toContain(`${friend} · May 4, 2027 · 1 year`);
      expect(await dayCount(overviewRow('Yara birthday'))).toBe('In 4 months');
      expect(await overviewRow('Yara name day').innerText()).toContain(`${friend} · Jan 3, 2027 · 37 years`);
      const rowIn = (caption: string, label: string) =>
        section(page, caption).getByRole('link', { name: new RegExp(`^${label} ${friend}`) });
      expect(await rowIn('Upcoming', 'Yara birthday').count()).toBe(1);
      expect(await rowIn('History', 'Yara trip').count()).toBe(1);

      // A calendar app subscribed to the feed shows next May's birthday.
      expect(await feedOccurrenceFrom(app(), `${friend}: Yara birthday`, '2027-01-03')).toBe('2027-05-04');
      expect(await feedOccurrenceFrom(app(), `${friend}: Yara trip`, '2027-01-03')).toBeUndefined();
    });
  });
}
