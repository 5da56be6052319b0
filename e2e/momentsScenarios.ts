/*
 * Drives the moments screens through a browser page while a backend client prepares the data and,
 * in some tests, checks what was stored. A test creates a friend through the backend, has
 * openFriendMoments walk the page to that friend's moments, acts there, and then compares cards,
 * overview rows or the backend's list with what it expects. The locator helpers find elements by
 * role and accessible name, so a changed caption or label in the app breaks them. Expected day
 * counts are relative to today, so the dates are worked out at run time. Some of the page helpers
 * are exported for other scenarios to reuse.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { E2E_OUTPUT_DIR } from './harness/appBuilds';
import type { AppUnderTest } from './harness/appUnderTest';

/*
 * The moments screens in a real browser against the development backend: the same story in both
 * data modes. Every page of one app signs in as the same account, so each test keeps to friends of
 * its own and finds their moments by their labels.
 */

const SHOTS = join(E2E_OUTPUT_DIR, 'moments');

const friendRows = (page: Page) => page.getByRole('list', { name: 'Friends' }).getByRole('link');
/**
 * Present only while the text is on the page; openFriendMoments waits for it to go away before it
 * clicks anything.
 */
const historyHint = (page: Page) => page.getByRole('status').filter({ hasText: 'Loading your history' });
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });

/**
 * The exact match matters: by default a name also matches as a part of a longer one, so one label
 * could find the card of another that contains it.
 */
export const momentCard = (page: Page, label: string) =>
  page.getByRole('group', { name: label, exact: true });
const section = (page: Page, caption: string) => page.getByRole('region', { name: caption });
const addDialog = (page: Page) => page.getByRole('dialog', { name: 'Add Moments' });
const editDialog = (page: Page) => page.getByRole('dialog', { name: 'Edit Moment' });

/** The labels of the cards or rows of one section that belong to this test, top to bottom. */
async function labelsIn(page: Page, caption: string, mine: RegExp): Promise<string[]> {
  // Nothing here waits for items to appear, and an absent section gives an empty list. Wait for a
  // known card or row before calling this.
  const items = section(page, caption).getByRole('listitem');
  // An item with a content slot gives the text of that slot's first div. One without falls back to
  // its aria-label, and one with neither to an empty string.
  const texts = await items.evaluateAll((elements) =>
    elements.map(
      (element) =>
        element.querySelector('[data-slot="item-row-content"] > div')?.textContent ??
        element.getAttribute('aria-label') ??
        '',
    ),
  );
  // The filter keeps page order, so callers can check sorting as well as membership. Pass a
  // pattern without the g flag, because test() on a global pattern remembers its position between
  // calls and would miss matches.
  return texts.filter((text) => mine.test(text));
}

/** The day-count line of a card or an overview row. */
async function wordingOf(item: Locator): Promise<string> {
  // Cards and overview rows keep the day count in different slots. Exactly one of the two may
  // match inside the item, since innerText throws when a locator finds several elements.
  const line = item.locator('[data-slot="moment-days"], [data-slot="item-row-actions"]');
  return (await line.innerText()).trim();
}

/** How far the page, or an open dialog, is wider than its box: anything above 0 scrolls sideways. */
const sidewaysOverflow = (page: Page) =>
  page.evaluate(() =>
    Math.max(
      document.documentElement.scrollWidth - document.documentElement.clientWidth,
      ...[...document.querySelectorAll('[role=dialog]')].map(
        (dialog) => dialog.scrollWidth - dialog.clientWidth,
      ),
    ),
  );

/**
 * Saves what the page shows now at a small phone's, a phone's and a desktop width, for a person to
 * look at, and checks that nothing scrolls sideways on the small phone.
 */
export async function photograph(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Each resize is followed by the wait for animations. Endless ones are left out of it, as their
  // finished promise would not resolve and the picture would never be taken.
  for (const width of [320, 390, 1280]) {
    await page.setViewportSize({ width, height: width === 1280 ? 800 : 844 });
    // Dialogs fade and zoom in; the picture is of where they come to rest.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
          // An animation cut short (a dialog closing) rejects; it has come to rest all the same.
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
    );
    // The picture is saved before the overflow check, so a failure at 320 px still leaves an image
    // to look at.
    await page.screenshot({ path: join(SHOTS, `${name}-${width}.png`) });
    if (width === 320) expect(await sidewaysOverflow(page), `${name} at 320 px`).toBe(0);
  }
  // Steps after a photograph run at this phone size, whatever size the page had before.
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Uses the time zone of the test process, not the page's. Counting in calendar days keeps the
 * result at midnight across a clock change, and a day below 1 rolls back a month: on 1 March, 2
 * days ago is day -1, which is 27 February in a common year.
 */
function localMidnightDaysAgo(days: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
}

/** The browser's own calendar date `days` from today, as a date field takes it (YYYY-MM-DD). */
const browserDate = (page: Page, days: number, years = 0) =>
  page.evaluate(
    ([d, y]) => {
      const now = new Date();
      // Values past the end of a month roll over: 28 June plus 6 is day 34, which becomes 4 July.
      // With `years` at -1, 29 February becomes 1 March, as the year before has no such day.
      const day = new Date(now.getFullYear() + y, now.getMonth(), now.getDate() + d);
      const pad = (n: number) => String(n).padStart(2, '0');
      // Put together from local parts because toISOString would convert to UTC and could name the
      // day before or after. Months count from 0, hence the + 1.
      return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
    },
    [days, years] as const,
  );

/**
 * A signed-in page on the friend's moments, reached from the friends list and the header's menu
 * as the user goes, once its content (or its invitation) shows. In `sqlite` mode it first waits
 * for the history to be projected.
 */
export async function openFriendMoments(app: AppUnderTest, friendName: string, page?: Page): Promise<Page> {
  // A caller passes its own page when it needs a certain time zone or clock. That page must
  // already show the friends list, as nothing here navigates to it.
  const shown = page ?? (await app.signedInPage());
  const row = friendRows(shown).filter({ hasText: friendName });
  await row.waitFor();
  // This also passes when the hint was never shown. Waiting for the row first keeps it from
  // passing on a page that has not drawn its list yet.
  await historyHint(shown).waitFor({ state: 'detached' });
  await row.click();
  await shown.getByRole('button', { name: 'More options' }).click();
  await shown.getByRole('menuitem', { name: 'Moments' }).click();
  // The route lives in the URL's hash, and the middle segment accepts any friend id.
  await shown.waitForURL((url) => /^#\/friends\/[^/]+\/moments$/.test(url.hash));
  await shown.getByRole('heading', { name: 'Moments' }).waitFor();
  await shown.locator('[data-slot="pull-to-refresh"]').waitFor();
  return shown;
}

/**
 * The tab bar has to be on screen, so callers press Back on a friend's page first. It returns when
 * the address changes, not when the rows are drawn; wait for a row before reading the tab.
 */
export async function openMomentsTab(page: Page): Promise<void> {
  await tabs(page).getByRole('link', { name: 'Moments' }).click();
  await page.waitForURL((url) => url.hash === '#/moments');
}

/**
 * Only registers the tests. The getter is called inside the test bodies, because the app is not
 * started yet when this function runs.
 */
export function describeMomentsScreens(app: () => AppUnderTest): void {
  describe("a friend's moments", () => {
    it('adds three moments at once and shows them in their sections, on the friend page and in the moments tab', async () => {
      const backend = await app().backendClient();
      await backend.friendCreate.mutate({ name: 'Ada Moments' });
      const page = await openFriendMoments(app(), 'Ada Moments');
      await page.getByText('No moments yet. Add one above.').waitFor();
      await photograph(page, `${app().mode}-friend-empty`);

      await page.getByRole('button', { name: 'Add moment' }).click();
      const dialog = addDialog(page);
      // One date for each case: today, later, and the same calendar day a year back. They come
      // from the browser's clock, so the day counts below hold in whatever time zone the page
      // uses.
      const rows: [string, string][] = [
        ['Ada coffee', await browserDate(page, 0)],
        ['Ada trip', await browserDate(page, 6)],
        ['Ada last summer', await browserDate(page, 0, -1)],
      ];
      for (const [index, [label, date]] of rows.entries()) {
        // The dialog opens with one row, so only the second and third moments need a new one:
        // index 1 adds a row and then fills the group named "Moment 2".
        if (index > 0) await dialog.getByRole('button', { name: 'Add another' }).click();
        const row = dialog.getByRole('group', { name: `Moment ${index + 1}` });
        await row.getByLabel('Name').fill(label);
        await row.getByLabel('Date').fill(date);
      }
      await photograph(page, `${app().mode}-add-dialog`);
      await dialog.getByRole('button', { name: 'Save' }).click();
      await dialog.waitFor({ state: 'detached' });

      const mine = /^Ada /;
      // labelsIn reads the page without waiting, so one of the new cards has to be there first.
      await momentCard(page, 'Ada last summer').waitFor();
      // A moment dated today still belongs to Upcoming, and the sooner one stands first.
      expect(await labelsIn(page, 'Upcoming', mine)).toEqual(['Ada coffee', 'Ada trip']);
      expect(await labelsIn(page, 'History', mine)).toEqual(['Ada last summer']);
      expect(await wordingOf(momentCard(page, 'Ada coffee'))).toBe('Today');
      expect(await wordingOf(momentCard(page, 'Ada trip'))).toBe('In 6 days');
      expect(await wordingOf(momentCard(page, 'Ada last summer'))).toBe('1 year ago');
      await photograph(page, `${app().mode}-friend-moments`);

      await page.getByRole('button', { name: 'Back' }).click();
      await page.waitForURL((url) => url.hash === '#/friends');
      await openMomentsTab(page);
      // A row's accessible name starts with the label and goes on with other text, so the pattern
      // is tied to the start and ends in a space instead of matching the whole name.
      const overviewRow = (label: string) => page.getByRole('link', { name: new RegExp(`^${label} `) });
      await overviewRow('Ada last summer').waitFor();
      expect(await labelsIn(page, 'Upcoming', mine)).toEqual(['Ada coffee', 'Ada trip']);
      expect(await labelsIn(page, 'History', mine)).toEqual(['Ada last summer']);
      expect(await wordingOf(overviewRow('Ada coffee'))).toBe('Today');
      expect(await wordingOf(overviewRow('Ada trip'))).toBe('In 6 days');
      expect(await wordingOf(overviewRow('Ada last summer'))).toBe('1 year ago');
      expect(await overviewRow('Ada trip').innerText()).toContain('Ada Moments · ');
      await photograph(page, `${app().mode}-moments-tab`);

      // An overview row leads to the friend's diary, not to the friend's moments.
      await overviewRow('Ada trip').click();
      await page.waitForURL((url) => /^#\/friends\/[^/]+\/diary$/.test(url.hash));
      await page.getByRole('button', { name: 'Ada Moments' }).waitFor();
    });

    it('shows the edit and delete buttons only on a focused card, and edits a moment through the calendar', async () => {
      const backend = await app().backendClient();
      const { id } = await backend.friendCreate.mutate({ name: 'Ben Moments' });
      await backend.momentsCreate.mutate({
        friendId: id,
        moments: [{ label: 'Ben birthday', date: new Date().toISOString() }],
      });
      const page = await openFriendMoments(app(), 'Ben Moments');
      const card = momentCard(page, 'Ben birthday');
      await card.waitFor();
      const actions = card.locator('[data-slot="moment-actions"]');
      // Reads the computed style because Playwright counts an element with opacity 0 as visible,
      // so a visibility check could not tell the two states apart.
      const actionsLook = () =>
        actions.evaluate((group) => {
          const style = getComputedStyle(group);
          return { opacity: style.opacity, pointerEvents: style.pointerEvents };
        });

      expect(await actionsLook()).toEqual({ opacity: '0', pointerEvents: 'none' });
      await card.click();
      // Polled, since the opacity may still be changing just after the click.
      await expect.poll(actionsLook).toEqual({ opacity: '1', pointerEvents: 'auto' });
      await card.getByRole('button', { name: 'Edit moment' }).click();

      const dialog = editDialog(page);
      // The moment is dated today, so one step forward reaches the month that `target` is in.
      await dialog.getByRole('button', { name: 'Go to the Next Month' }).click();
      // Worked out in the page so that the time zone and the locale's long date format are the
      // browser's, as in the dialog.
      const target = await page.evaluate(() => {
        const now = new Date();
        // Every month has a 15th, so the day never rolls over. In December the month index becomes
        // 12, which gives January of the next year.
        const day = new Date(now.getFullYear(), now.getMonth() + 1, 15);
        return {
          dataDay: `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-15`,
          iso: day.toISOString(),
          long: day.toLocaleDateString(undefined, { day: 'numeric', month: 'long', year: 'numeric' }),
        };
      });
      await dialog.locator(`[data-day="${target.dataDay}"] button`).click();
      // Saving waits until the dialog names the picked day, so the click on the calendar has taken
      // effect by then.
      await dialog.getByRole('group', { name: 'Selected date' }).filter({ hasText: target.long }).waitFor();
      await dialog.getByPlaceholder('Moment label').fill('Ben party');
      await photograph(page, `${app().mode}-edit-dialog`);
      await dialog.getByRole('button', { name: 'Save Changes' }).click();
      await dialog.waitFor({ state: 'detached' });

      await momentCard(page, 'Ben party').filter({ hasText: target.long }).waitFor();
      // Comparing the whole list shows that the edit changed the existing moment and added no
      // second one, and that the stored instant is local midnight of the picked day.
      expect(
        (await backend.momentList.query({ friendId: id })).map(({ label, date }) => [
          label,
          date.toISOString(),
        ]),
      ).toEqual([['Ben party', target.iso]]);
    });

    it('deletes a moment after asking', async () => {
      const backend = await app().backendClient();
      const { id } = await backend.friendCreate.mutate({ name: 'Cleo Moments' });
      // Three days of 86,400,000 ms each. Both moments share the date, so only the label tells
      // them apart.
      const soon = new Date(Date.now() + 3 * 86_400_000).toISOString();
      await backend.momentsCreate.mutate({
        friendId: id,
        moments: [
          { label: 'Cleo keep', date: soon },
          { label: 'Cleo remove', date: soon },
        ],
      });
      const page = await openFriendMoments(app(), 'Cleo Moments');

      // The click focuses the card first; until then its buttons take no pointer events.
      await momentCard(page, 'Cleo remove').click();
      await momentCard(page, 'Cleo remove').getByRole('button', { name: 'Delete moment' }).click();
      const dialog = page.getByRole('dialog', { name: 'Delete moment' });
      await dialog
        .getByText('Are you sure you want to delete this moment? This action cannot be undone.')
        .waitFor();
      await photograph(page, `${app().mode}-delete-dialog`);
      await dialog.getByRole('button', { name: 'Delete' }).click();

      await dialog.waitFor({ state: 'detached' });
      await momentCard(page, 'Cleo remove').waitFor({ state: 'detached' });
      await momentCard(page, 'Cleo keep').waitFor();
      // The page has dropped the card by now; this checks that the backend lost that moment and
      // kept the other.
      expect((await backend.momentList.query({ friendId: id })).map(({ label }) => label)).toEqual([
        'Cleo keep',
      ]);
    });

    it('shows a moment written elsewhere without a reload, on the friend page and in the moments tab', async () => {
      const backend = await app().backendClient();
      const { id } = await backend.friendCreate.mutate({ name: 'Dan Moments' });
      const page = await openFriendMoments(app(), 'Dan Moments');
      // The empty text shows that the first load is over, so the card that appears later must have
      // come in as an update.
      await page.getByText('No moments yet. Add one above.').waitFor();

      await backend.momentsCreate.mutate({
        friendId: id,
        // Local midnight two days back: an instant later in that day rounds to "Yesterday" after noon.
        moments: [{ label: 'Dan elsewhere', date: localMidnightDaysAgo(2).toISOString() }],
      });
      await momentCard(page, 'Dan elsewhere').waitFor();
      expect(await wordingOf(momentCard(page, 'Dan elsewhere'))).toBe('2 days ago');

      await page.getByRole('button', { name: 'Back' }).click();
      await openMomentsTab(page);
      await page.getByRole('link', { name: /^Dan elsewhere / }).waitFor();
      // The row above shows that the tab has loaded, so this second write tests the tab's own
      // update without a reload.
      await backend.momentsCreate.mutate({
        friendId: id,
        moments: [{ label: 'Dan later still', date: new Date().toISOString() }],
      });
      await page.getByRole('link', { name: /^Dan later still / }).waitFor();
    });
  });
}
