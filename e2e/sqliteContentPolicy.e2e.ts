/*
 * Takes a signed-in page of the sqlite build through its tabs and settings, and fails if the
 * browser refuses anything under the page's content security policy. Refusals are gathered twice:
 * from console messages on the test's side, and from violation events into an array on the page's
 * window. The recorder is attached before a reload, so the load under test is watched from its
 * start, and both lists are read only after the last screen has appeared.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';

let app: AppUnderTest;
beforeAll(async () => {
  app = await startAppUnderTest('sqlite');
});
afterAll(() => app.close());

declare global {
  interface Window {
    policyViolations?: string[];
  }
}

/** Every refusal of the page's content security policy from the next load on. */
async function recordViolations(page: Page): Promise<string[]> {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  // An init script takes effect only in documents loaded after it is added, so a caller must
  // reload before the window array exists.
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.policyViolations?.push(
        `${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  return refused;
}

it('runs the local database, the map and every tab under the page policy without a refusal', async () => {
  const backend = await app.backendClient();
  const { id } = await backend.friendCreate.mutate({ name: 'Ines Rome', location: { label: 'Rome' } });
  await backend.diaryEntryCreate.mutate({ friendId: id, text: 'Gelato by the river' });

  const page = await app.signedInPage();
  const refused = await recordViolations(page);
  const policy = (await page.reload())?.headers()['content-security-policy'];
  expect(policy).toContain("'wasm-unsafe-eval'");

  await page.getByText('Ines Rome').first().waitFor();
  for (const tab of ['Moments', 'Diary', 'Map', 'Friends']) {
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: tab }).click();
    if (tab === 'Map')
      await page.locator('section[aria-label="Map of friends"][data-ready="true"]').waitFor();
    if (tab === 'Diary') await page.getByText('Gelato by the river').first().waitFor();
  }
  // Only the hash changes here, so the document stays, and with it the violations noted on the
  // earlier tabs.
  await page.goto(`${app.origin}/#/settings`);
  await page.getByRole('heading', { name: 'Settings' }).first().waitFor();

  expect(await page.evaluate(() => window.policyViolations)).toEqual([]);
  expect(refused).toEqual([]);
});
