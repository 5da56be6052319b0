/*
 * Drives the data export and the vCard import through the pages of the `api` app, with the steps
 * and the file readers taken from `./dataExportScenarios`. Both tests share one app and its
 * backend, so each uses friends of its own and looks for them among the results instead of
 * comparing whole lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  calendarSummaries,
  exportFromSettings,
  friendWithDiaryAndMoment,
  importThreeCards,
  photographAt,
  vcardNames,
} from './dataExportScenarios';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';
import { screenshotOnFailure } from './harness/screenshotOnFailure';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('api');
});
afterAll(async () => {
  await app.close();
});

describe('export and vCard import in a browser, api mode', () => {
  it('downloads one zip whose files hold the friend, the diary and the moment', async () => {
    const backend = await app.backendClient();
    const id = await friendWithDiaryAndMoment(backend, 'Erika Export', 'Coffee at the corner');
    const page = screenshotOnFailure(await app.signedInPage());

    const opened = await exportFromSettings(page);
    await photographAt(page, 'settings-export-api');

    // A name such as `tovari-export-2027-04-05.zip` matches; only the form of the date is checked.
    expect(opened.fileName).toMatch(/^tovari-export-\d{4}-\d\d-\d\d\.zip$/);
    expect(opened.document.friends.map((friend) => friend.name)).toContain('Erika Export');
    expect(opened.document.diaryEntries).toContainEqual(
      expect.objectContaining({ friendId: id, text: 'Coffee at the corner' }),
    );
    expect(vcardNames(opened.text('friends.vcf'))).toContain('Erika Export');
    expect(calendarSummaries(opened.text('moments.ics'))).toContain('Erika Export: Birthday');
    // Only the start of the path is fixed here, so the rest of the file name may vary.
    const diary = Object.keys(opened.files).find((path) => path.startsWith('diary/Erika Export'));
    expect(opened.text(diary ?? '')).toContain('Coffee at the corner');
  });

  it('imports a three-card file, leaving out the friend already there', async () => {
    const backend = await app.backendClient();
    await backend.friendCreate.mutate({ name: 'Ida Already' });
    const page = screenshotOnFailure(await app.signedInPage());
    await page
      .getByRole('list', { name: 'Friends' })
      .getByRole('link')
      .filter({ hasText: 'Ida Already' })
      .waitFor();

    await importThreeCards(page, 'Ida Already', 'vcard-import-api');

    const names = (await backend.friendList.query()).map((friend) => friend.name);
    // Exactly one Ida shows that her card made no second friend. The next check ignores order and
    // further friends, such as those the export test created.
    expect(names.filter((name) => name === 'Ida Already')).toHaveLength(1);
    expect(names).toEqual(expect.arrayContaining(['Vera Vcard', 'Wanda Vcard']));
  });
});
