import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchChromium } from './harness/chromiumBrowser';
import { E2E_ACCOUNT, startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';
import { screenshotOnFailure } from './harness/screenshotOnFailure';
import { describeMapAroundTheWorld } from './mapGroupsScenarios';
import { describeMapScreen } from './mapScenarios';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest('api');
});
afterAll(async () => {
  await app.close();
});

describe('api mode', () => {
  // Passed as a function because `app` is assigned only in beforeAll, after this body has run.
  describeMapScreen(() => app);

  it('in a browser without WebGL says the map cannot be shown, and the filter still works', async () => {
    // These switches apply at launch, so the case needs its own browser and signs in by hand.
    const browser = await launchChromium(['--disable-webgl', '--disable-3d-apis']);
    try {
      const page = screenshotOnFailure(
        await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage(),
      );
      await page.goto(`${app.origin}/#/`);
      await page.getByRole('button', { name: 'Log in' }).click();
      await page.getByLabel('Email').fill(E2E_ACCOUNT.email);
      await page.getByLabel('Password').fill(E2E_ACCOUNT.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: 'Map' }).click();

      await page.getByRole('alert').filter({ hasText: 'The map cannot be shown here' }).waitFor();
      await page.getByRole('button', { name: 'Filter friends' }).click();
      await page
        .getByRole('group', { name: 'Friends on the map' })
        .getByRole('checkbox', { name: 'Eleni Athens' })
        .click();
      await page
        .getByRole('group', { name: 'Friends on the map' })
        .getByRole('checkbox', { name: 'Eleni Athens', checked: false })
        .waitFor();
    } finally {
      await browser.close();
    }
  });

  describeMapAroundTheWorld(() => app);
});
