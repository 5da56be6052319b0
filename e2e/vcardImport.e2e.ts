import { afterAll, beforeAll, describe, it } from 'vitest';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';
import { screenshotOnFailure } from './harness/screenshotOnFailure';
import { describeImportedBirthdays } from './vcardBirthdayScenarios';
import { cancelLargeImport, importAndroidExport } from './vcardImportScenarios';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('api');
});
afterAll(async () => {
  await app.close();
});

describe('vCard import of a phone export in a browser, api mode', () => {
  it('lists every card spelled right, names the broken one, and imports the readable ones', async () => {
    const backend = await app.backendClient();
    const page = screenshotOnFailure(await app.signedInPage());
    await page.getByRole('list', { name: 'Friends' }).or(page.getByText('No friends yet')).first().waitFor();
    await importAndroidExport(page, backend);
  });

  it('stops a large import after the batch under way when cancelled, and says who was created', async () => {
    const backend = await app.backendClient();
    const page = screenshotOnFailure(await app.signedInPage());
    await page.getByRole('list', { name: 'Friends' }).or(page.getByText('No friends yet')).first().waitFor();
    const before = (await backend.friendList.query()).length;
    await cancelLargeImport(page, backend, 6_000, before);
  });

  describeImportedBirthdays(() => app);
});
