import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { E2E_OUTPUT_DIR } from './harness/appBuilds';
import type { AppUnderTest } from './harness/appUnderTest';

/*
 * The friend's profile in the built app: the story of keeping in touch (last contact, rhythm, next
 * moment, the diary's and voicemails' counts) and the place on a small map, read by a page whose
 * clock stands still on 3 January 2027 in two zones whose UTC day differs from their own; then
 * photographed at phone and desktop widths in both themes.
 */

const PLACES = [
  {
    place: 'Los Angeles',
    timezoneId: 'America/Los_Angeles',
    fixedTime: new Date('2027-01-03T18:30:00.000-08:00'),
  },
  { place: 'Tokyo', timezoneId: 'Asia/Tokyo', fixedTime: new Date('2027-01-03T07:30:00.000+09:00') },
] as const;

const PROFILE_SHOTS = join(E2E_OUTPUT_DIR, 'profile');

/** A tiny WAV file: a recording to list, never processed. */
const TINY_WAV = 'UklGRiwAAABXQVZFZm10IBAAAAABAAEAgD4AAAB9AAACABAAZGF0YQgAAAAAAAAAAAAAAA==';

async function friendWithAStory(app: AppUnderTest, name: string): Promise<string> {
  const backend = await app.backendClient();
  const { id } = await backend.friendCreate.mutate({ name, rhythm: 'month', location: { label: 'Lisbon' } });
  for (const [text, date] of [
    ['Dinner by the river', '2026-12-20'],
    ['A long call', '2026-12-31'],
  ] as const) {
    await backend.diaryEntryCreate.mutate({ friendId: id, text, date });
  }
  await backend.momentsCreate.mutate({
    friendId: id,
    moments: [
      { label: 'Moved to Lisbon', date: '2026-11-02T00:00:00.000Z' },
      { label: 'Birthday', date: '1990-01-12T00:00:00.000Z', yearly: true },
    ],
  });
  await backend.voicemailUpload.mutate({
    audioBase64: TINY_WAV,
    fileName: 'call.wav',
    friendId: id,
    mimeType: 'audio/wav',
    recordedAt: new Date('2026-12-30T00:00:00.000Z'),
  });
  return id;
}

async function goTo(page: Page, hashPath: string): Promise<void> {
  await page.evaluate((path) => {
    window.location.hash = path;
  }, hashPath);
  await page.waitForURL((url) => url.hash.startsWith(`#${hashPath}`));
}

const story = (page: Page) => page.getByRole('region', { name: 'Keeping in touch' });
const placeMap = (page: Page) => page.locator('[data-slot="place-map"][data-ready="true"]');

/** Waits until the profile shows content rather than placeholders, its map drawn. */
async function profileShown(page: Page): Promise<void> {
  await story(page)
    .getByRole('link', { name: /diary entr/ })
    .waitFor();
  await placeMap(page).waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => document.querySelector('[data-slot="skeleton"]') === null);
  await page.evaluate(() => document.fonts.ready);
}

export function describeFriendProfile(app: () => AppUnderTest): void {
  describe.each(PLACES)("a friend's profile in $place", ({ place, timezoneId, fixedTime }) => {
    it('tells the last contact, the rhythm, the next moment and the counts, and maps the place', async () => {
      const name = `Ines ${place}`;
      const id = await friendWithAStory(app(), name);
      const page = await app().signedInPage({ timezoneId, fixedTime });
      await goTo(page, `/friends/${id}/profile`);
      await profileShown(page);

      const text = await story(page).innerText();
      expect(text).toContain('Last contact 3 days ago');
      expect(text).toMatch(/Keep in touch: Every month\s+Due on January 31, 2027/);
      expect(text).toMatch(/Next moment: Birthday\s+January 12, 2027 · In 1 week · 37 years/);
      expect(text).toContain('2 diary entries');
      const placeRegion = page.getByRole('region', { name: 'Place' });
      // The short label says more than the place as given ("Lisbon"), and so stands for it.
      expect(await placeRegion.innerText()).toContain('Lisbon, Portugal');

      await story(page).getByRole('link', { name: '1 voicemail' }).click();
      await page.waitForURL((url) => url.hash.endsWith(`/friends/${id}/voicemails`));
      await page.getByRole('button', { name: /^Voicemail of Dec 30/ }).waitFor();
    });
  });

  describe("a friend's profile as it looks", () => {
    beforeAll(() => {
      mkdirSync(PROFILE_SHOTS, { recursive: true });
    });

    it('stacks on a phone and stands in two columns on a desktop, whole in both themes', async () => {
      const id = await friendWithAStory(app(), 'Ines Photographed');
      const page = await app().signedInPage({ timezoneId: 'Europe/Lisbon', fixedTime: PLACES[0].fixedTime });
      await goTo(page, `/friends/${id}/profile`);
      await profileShown(page);
      const identity = page
        .locator('[data-slot="card"]')
        .filter({ has: page.getByRole('heading', { level: 1 }) });

      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        for (const width of [390, 1280]) {
          await page.setViewportSize({ width, height: width === 1280 ? 800 : 844 });
          await profileShown(page);
          const overflow = await page.evaluate(
            () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
          );
          expect(overflow, `${colorScheme} at ${String(width)} px scrolls sideways`).toBe(0);
          const [who, what] = await Promise.all([identity.boundingBox(), story(page).boundingBox()]);
          if (!who || !what) throw new Error('The profile is not drawn');
          if (width === 390) expect(what.y).toBeGreaterThanOrEqual(who.y + who.height);
          else expect(what.x).toBeGreaterThanOrEqual(who.x + who.width);
          const shot = `profile-${String(width)}-${colorScheme}-${app().mode}`;
          await page.screenshot({ path: join(PROFILE_SHOTS, `${shot}.png`) });
          // The page scrolls inside the friend's frame: its end is a second picture.
          await page.locator('main').evaluate((main) => {
            main.scrollTop = main.scrollHeight;
          });
          await page.screenshot({ path: join(PROFILE_SHOTS, `${shot}-end.png`) });
          await page.locator('main').evaluate((main) => {
            main.scrollTop = 0;
          });
        }
      }
    });
  });
}
