import { afterAll, beforeAll, describe, it } from 'vitest';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';
import { screenshotOnFailure } from './harness/screenshotOnFailure';
import { describeImportedBirthdays } from './vcardBirthdayScenarios';
import { importAndroidExport } from './vcardImportScenarios';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('sqlite');
});
afterAll(async () => {
  await app.close();
});

describe('vCard import of a phone export in a browser, sqlite mode', () => {
  it('lists every card spelled right, names the broken one, and imports the readable ones', async () => {
    const backend = await app.backendClient();
    const page = screenshotOnFailure(await app.signedInPage());
    await page.getByRole('list', { name: 'Friends' }).or(page.getByText('No friends yet')).first().waitFor();
    await importAndroidExport(page, backend);
  });

  describeImportedBirthdays(() => app);
});
