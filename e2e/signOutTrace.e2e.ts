import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchPersistentChromium } from './harness/chromiumBrowser';
import { E2E_ACCOUNT, startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';

let app: AppUnderTest;
const profile = mkdtempSync(join(tmpdir(), 'tovari-profile-'));

beforeAll(async () => {
  app = await startAppUnderTest('sqlite');
});
afterAll(async () => {
  await app.close();
  rmSync(profile, { recursive: true, force: true });
});

/** Every file of the profile folder, as bytes. */
function profileFiles(dir: string): { path: string; bytes: Buffer }[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return { path, bytes: readFileSync(path) };
    });
}

it('leaves no part of the ID token anywhere in the browser profile after sign-out', async () => {
  const context = await launchPersistentChromium(profile, { viewport: { width: 390, height: 844 } });
  const page = context.pages()[0] ?? (await context.newPage());
  const idTokens: string[] = [];
  page.on('response', (response) => {
    if (!response.url().endsWith('/token') || response.request().method() !== 'POST') return;
    response.json().then(
      (body: { id_token?: string }) => {
        if (body.id_token) idTokens.push(body.id_token);
      },
      () => undefined,
    );
  });
  await page.goto(`${app.origin}/#/`);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByLabel('Email').fill(E2E_ACCOUNT.email);
  await page.getByLabel('Password').fill(E2E_ACCOUNT.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
  await expect.poll(() => idTokens.length).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  // The provider signs the app's own request out at once and leads back to the app.
  await page.getByRole('button', { name: 'Log in' }).waitFor();
  await context.close();

  // The token's signed part (its claims: name and email) is what must not stay behind.
  const claims = idTokens.map((token) => token.split('.')[1] ?? token);
  const holding = profileFiles(profile)
    .filter(({ bytes }) => claims.some((part) => bytes.includes(part)))
    .map(({ path }) => path.slice(profile.length));
  expect(holding).toEqual([]);
}, 120_000);
