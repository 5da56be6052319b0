import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppUnderTest } from './harness/appUnderTest';

/*
 * The diary screens in a real browser against the development backend: the same story in both
 * data modes. Every page of one app signs in as the same account, so each test writes about
 * friends of its own.
 */

const composer = (page: Page) => page.getByRole('textbox', { name: 'Diary entry' });
const bubbles = (page: Page) => page.getByRole('button', { name: 'Select diary entry' });
/**
 * Finds a part of the text, ignoring case: "Coffee" also finds "Coffee and cake". "Day 1." does
 * not find "Day 16.", thanks to its full stop.
 */
const bubble = (page: Page, text: string) => bubbles(page).filter({ hasText: text });
const friendRows = (page: Page) => page.getByRole('list', { name: 'Friends' }).getByRole('link');

const historyHint = (page: Page) => page.getByRole('status').filter({ hasText: 'Loading your history' });

/**
 * A signed-in page on the friend's diary, opened from the friends list as the user does, once its
 * entries (or its empty state) show. In `sqlite` mode the list shows the friend once the local
 * read model has them; the page then waits for the rest of the history to be projected.
 */
export async function openFriendDiary(
  app: Pick<AppUnderTest, 'signedInPage'>,
  friendName: string,
  page?: Page,
): Promise<Page> {
  const shown = page ?? (await app.signedInPage());
  const row = friendRows(shown).filter({ hasText: friendName });
  await row.waitFor();
  await historyHint(shown).waitFor({ state: 'detached' });
  await row.click();
  await shown.waitForURL((url) => /^#\/friends\/[^/]+\/diary$/.test(url.hash));
  await composer(shown).waitFor();
  await shown
    .locator('[data-slot="diary-entries"] [data-slot="empty-state"], [id^="diary-entry-"]')
    .first()
    .waitFor();
  return shown;
}

/**
 * The text must not be in the diary yet, or the last wait would pass on the older bubble before
 * the new entry shows.
 */
export async function writeEntry(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Send entry' }).click();
  await bubble(page, text).waitFor();
}

/** Where an element sits against the diary's scroll area, in CSS pixels, and how far the area can still scroll. */
function placeInEntryArea(page: Page, selector: string) {
  return page.evaluate((target) => {
    const area = document.querySelector('[data-slot="diary-entries"]');
    const element = document.querySelector(target);
    if (!area || !element) throw new Error(`Nothing matches ${target} in the diary.`);
    const areaBox = area.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    // With the area from 100 to 700 and an element from 100 to 160, `fromTop` is 0 and
    // `belowBottom` is -540; a positive `belowBottom` means cut off at the bottom. With 1500 of
    // content, 600 visible and 900 scrolled, `scrollLeftBelow` is 0. Rounding takes out fractions
    // of a pixel.
    return {
      fromTop: Math.round(box.top - areaBox.top),
      belowBottom: Math.round(box.bottom - areaBox.bottom),
      scrollLeftBelow: Math.round(area.scrollHeight - area.clientHeight - area.scrollTop),
    };
  }, selector);
}

/**
 * Watches for the next entries to be added to the diary and, in the same task as React adds them
 * (before the browser can paint), notes where `selector` then sits from the top of the scroll
 * area. Gives a reader of that note.
 */
async function watchFirstSightOfNewEntries(page: Page, selector: string): Promise<() => Promise<number>> {
  await page.evaluate((target) => {
    const area = document.querySelector('[data-slot="diary-entries"]');
    if (!area) throw new Error('No diary is shown.');
    // The note lives on `window` because it is written and read in separate `evaluate` calls,
    // which share no variables. A reload in between would lose it.
    const seen = window as unknown as { firstSightFromTop?: number };
    // Clears the note of an earlier round, so the reader cannot return an old value.
    delete seen.firstSightFromTop;
    const entryCount = () => area.querySelectorAll('[id^="diary-entry-"]').length;
    const before = entryCount();
    // Observer callbacks run as microtasks, after the code that changed the page and before the
    // next paint. A scroll correction made together with the insertion is therefore included,
    // while one made after a paint would leave a non-zero note.
    const observer = new MutationObserver(() => {
      const element = document.querySelector(target);
      // Other changes in the area, such as a button being redrawn, do not count: watching goes on
      // until there are more entries than before.
      if (!element || entryCount() <= before) return;
      seen.firstSightFromTop = Math.round(
        element.getBoundingClientRect().top - area.getBoundingClientRect().top,
      );
      // Stops at the first sight, so later scrolling or changes cannot overwrite it.
      observer.disconnect();
    });
    observer.observe(area, { childList: true, subtree: true });
  }, selector);
  // The reader does not wait. Callers first make sure that the new entries are there, otherwise it
  // throws.
  return () =>
    page.evaluate(() => {
      const seen = (window as unknown as { firstSightFromTop?: number }).firstSightFromTop;
      if (seen === undefined) throw new Error('No new entries were added.');
      return seen;
    });
}

/**
 * Gives a selector by id, which keeps pointing at the same entry when earlier ones are added above
 * it; a position in the list would not.
 */
const entryElement = async (page: Page, text: string) => {
  const id = await page.locator('[id^="diary-entry-"]', { hasText: text }).getAttribute('id');
  if (id === null) throw new Error(`No entry element holds "${text}".`);
  return `#${id}`;
};

/**
 * `app` is called only inside the tests, since the bodies of `describe` run before `beforeAll` has
 * started anything.
 */
export function describeDiaryScreens(app: () => AppUnderTest): void {
  describe("a friend's diary", () => {
    it('shows a new entry at the bottom, and the friend is last contacted "Today" in the friends list', async () => {
      const backend = await app().backendClient();
      const { id: ada } = await backend.friendCreate.mutate({ name: 'Ada Diary' });
      await backend.friendCreate.mutate({ name: 'Ben Diary' });
      await backend.diaryEntryCreate.mutate({ friendId: ada, text: 'Met at the station.' });
      const page = await openFriendDiary(app(), 'Ada Diary');

      await writeEntry(page, 'Lunch by the river.');

      expect(await bubbles(page).allInnerTexts()).toEqual([
        expect.stringContaining('Met at the station.'),
        expect.stringContaining('Lunch by the river.'),
      ]);
      // The scroll distance is that of the whole area, whichever element is named: 0 means that it
      // is scrolled to its very end.
      expect((await placeInEntryArea(page, '[data-slot="diary-bottom"]')).scrollLeftBelow).toBe(0);
      expect(await composer(page).inputValue()).toBe('');

      await page.getByRole('button', { name: 'Back' }).click();
      await page.waitForURL((url) => url.hash === '#/friends');
      // The comparison below wants exactly two rows, and other tests here also create friends
      // named "… Diary", so this test has to run before them.
      const rows = friendRows(page).filter({ hasText: / Diary/ });
      // The list puts the friend longest without contact first: Ben, created after Ada, now is.
      await expect
        .poll(() => rows.allInnerTexts())
        .toEqual([expect.stringContaining('Ben Diary'), expect.stringContaining('Ada Diary')]);
      expect(await rows.nth(1).innerText()).toContain('Today');
    });

    it('edits an entry in the composer', async () => {
      const backend = await app().backendClient();
      const { id } = await backend.friendCreate.mutate({ name: 'Cleo Diary' });
      await backend.diaryEntryCreate.mutate({ friendId: id, text: 'Coffee' });
      const page = await openFriendDiary(app(), 'Cleo Diary');

      await bubble(page, 'Coffee').click();
      await page.getByRole('button', { name: 'Edit' }).click();
      await page.getByText('Editing diary entry').waitFor();
      expect(await composer(page).inputValue()).toBe('Coffee');
      await composer(page).fill('Coffee and cake');
      await page.getByRole('button', { name: 'Save edited entry' }).click();

      // Only bubbles are searched, so the same words still standing in the composer do not end
      // this wait.
      await bubble(page, 'Coffee and cake').waitFor();
      // The send button is back once the composer has left editing.
      await page.getByRole('button', { name: 'Send entry' }).waitFor();
      // A single entry shows that the edit replaced the text and did not add a second entry.
      expect((await backend.diaryEntryList.query({ friendId: id })).items.map((entry) => entry.text)).toEqual(
        ['Coffee and cake'],
      );
    });

    it('copies an entry to the clipboard', async () => {
      const backend = await app().backendClient();
      const { id } = await backend.friendCreate.mutate({ name: 'Dan Diary' });
      await backend.diaryEntryCreate.mutate({ friendId: id, text: 'Board games.\nDan won twice.' });
      const page = await app().signedInPage();
      // Reading the clipboard from a script needs this permission, granted to the page's context
      // for the app's origin before the text is read back below.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app().origin });
      await openFriendDiary(app(), 'Dan Diary', page);

      await bubble(page, 'Board games.').click();
      await page.getByRole('button', { name: 'Copy' }).click();

      // The button going away is the sign to go on; the clipboard is read only after that.
      await page.getByRole('button', { name: 'Copy' }).waitFor({ state: 'detached' });
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Board games.\nDan won twice.');
      // No bubble may still be pressed: copying also ends the selection.
      expect(await bubbles(page).and(page.locator('[aria-pressed="true"]')).count()).toBe(0);
    });

    it('deletes an entry after confirming', async () => {
      const backend = await app().backendClient();
      const { id } = await backend.friendCreate.mutate({ name: 'Eve Diary' });
      await backend.diaryEntryCreate.mutate({ friendId: id, text: 'Keep this one' });
      await backend.diaryEntryCreate.mutate({ friendId: id, text: 'Remove this one' });
      const page = await openFriendDiary(app(), 'Eve Diary');

      await bubble(page, 'Remove this one').click();
      await page.getByRole('button', { name: 'Delete' }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Delete entry?' });
      // Searched within the dialog, because the button that opened it has the same name.
      await dialog.getByRole('button', { name: 'Delete' }).click();

      await dialog.waitFor({ state: 'detached' });
      await bubble(page, 'Remove this one').waitFor({ state: 'detached' });
      expect(await bubbles(page).allInnerTexts()).toEqual([expect.stringContaining('Keep this one')]);
      // The backend is asked as well, since a bubble can vanish from the page without the entry
      // being deleted.
      expect((await backend.diaryEntryList.query({ friendId: id })).items.map((entry) => entry.text)).toEqual(
        ['Keep this one'],
      );
    });

    it('loads earlier entries ten at a time, and the entry on top stays on top', async () => {
      const backend = await app().backendClient();
      const { id } = await backend.friendCreate.mutate({ name: 'Fay Diary' });
      // Written one after the other, so that the order of creation is certain: Day 1 is the oldest
      // and Day 25 the newest.
      for (let n = 1; n <= 25; n += 1)
        await backend.diaryEntryCreate.mutate({ friendId: id, text: `Day ${n}.` });
      const page = await openFriendDiary(app(), 'Fay Diary');
      await bubble(page, 'Day 25.').waitFor();

      expect(await bubbles(page).count()).toBe(10);
      expect(await bubbles(page).first().innerText()).toContain('Day 16.');
      const newest = await entryElement(page, 'Day 25.');
      // Zero or less means that the newest entry's lower edge lies within the area or right on its
      // border.
      expect((await placeInEntryArea(page, newest)).belowBottom).toBeLessThanOrEqual(0);
      expect((await placeInEntryArea(page, '[data-slot="diary-bottom"]')).scrollLeftBelow).toBe(0);

      // Each row names the entry on top before the click and the count after it. Ten shown means
      // Day 16 to 25; ten more make 20, with Day 6 on top; the last load finds only five, which
      // makes 25.
      for (const [top, shownAfter] of [
        ['Day 16.', 20],
        ['Day 6.', 25],
      ] as const) {
        const former = await entryElement(page, top);
        // Must be set before the click, because it counts the entries present now and waits for
        // more.
        const firstSight = await watchFirstSightOfNewEntries(page, former);
        await page.getByRole('button', { name: 'Load earlier entries' }).click();
        await expect.poll(() => bubbles(page).count()).toBe(shownAfter);
        // Checks where the entry came to rest, and the next line where it first appeared: a jump
        // corrected after painting would pass here and fail there.
        expect((await placeInEntryArea(page, former)).fromTop).toBe(0);
        expect(await firstSight()).toBe(0);
      }
      await page.getByText('No more entries').waitFor();
      expect(await bubbles(page).first().innerText()).toContain('Day 1.');
    });
  });

  describe('the diary feed', () => {
    it("names each entry's friend, clamps long texts to three lines, and opens the friend's diary", async () => {
      const backend = await app().backendClient();
      const { id } = await backend.friendCreate.mutate({ name: 'Gus Feed' });
      // Twelve lines joined by line breaks, well beyond the three that the feed may show.
      const long = Array.from({ length: 12 }, (_, n) => `Line ${n + 1} of a long day out.`).join('\n');
      await backend.diaryEntryCreate.mutate({ friendId: id, text: long });
      const page = await app().signedInPage();

      await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: 'Diary' }).click();
      const entry = page.getByRole('link').filter({ hasText: 'Line 1 of a long day out.' });
      await entry.filter({ hasText: 'Gus Feed' }).waitFor();
      // The height on screen divided by the height of one line: 60 pixels at 20 each make 3. The
      // style must give the line height in pixels, as `normal` would come out as NaN.
      const lines = await entry.locator('.whitespace-pre-wrap').evaluate((text) => {
        const style = getComputedStyle(text);
        return Math.round(text.getBoundingClientRect().height / parseFloat(style.lineHeight));
      });
      expect(lines).toBe(3);

      await entry.click();
      await page.waitForURL((url) => url.hash === `#/friends/${id}/diary`);
      // Looks for the last line, so the bubble found holds the end of the text; the check below
      // then compares all twelve lines.
      const inDiary = bubble(page, 'Line 12 of a long day out.');
      await inDiary.waitFor();
      expect(await inDiary.innerText()).toContain(long);
    });
  });
}
