import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openFriendDiary } from './diaryScenarios';
import { buildDir, E2E_OUTPUT_DIR } from './harness/appBuilds';
import { startAppUnderTest, type AppUnderTest } from './harness/appUnderTest';

/*
 * A browser that keeps the app's files in its service worker gets the next build at its next
 * start online. The served folder is a copy of the sqlite build, which the test turns into a
 * "new build" by changing its start page and the worker's list of files, as a rebuild would.
 */

let app: AppUnderTest;
let served: string;

beforeAll(async () => {
  served = mkdtempSync(join(tmpdir(), 'tovari-e2e-update-'));
  cpSync(buildDir('sqlite'), served, { recursive: true });
  app = await startAppUnderTest('sqlite', { appDir: served });
});
afterAll(async () => {
  await app.close();
  rmSync(served, { recursive: true, force: true });
});

function publishNextBuild(name = 'next'): void {
  const indexPath = join(served, 'index.html');
  writeFileSync(
    indexPath,
    readFileSync(indexPath, 'utf8').replace(
      '<title>',
      `<meta name="tovari-build" content="${name}" />\n    <title>`,
    ),
  );
  const workerPath = join(served, 'sw.js');
  const worker = readFileSync(workerPath, 'utf8');
  const next = worker.replace(/(\{url:"index\.html",revision:")[^"]+"/, `$1${name}-build"`);
  expect(next).not.toBe(worker);
  writeFileSync(workerPath, next);
}

/** Resolves once the page is under the service worker's control. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', resolve);
    });
  });
}

const newVersionNotice = (page: Page) =>
  page.getByRole('status').filter({ hasText: 'A new version is ready — Reload' });

it('a page kept by the service worker moves to the next build at its next start online', async () => {
  const page = await app.signedInPage();
  await controlled(page);
  await page.reload();
  await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
  expect(await page.locator('meta[name="tovari-build"]').count()).toBe(0);

  publishNextBuild();
  await page.reload();

  // The old build starts from the cache, finds the new worker, and the page reloads on the new build.
  await page.locator('meta[name="tovari-build"]').waitFor({ state: 'attached' });
  await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
  expect(await page.getByText('Something went wrong').count()).toBe(0);
});

it('never reloads a tab under unsent text: a new build waits, and every tab offers to reload onto it', async () => {
  const backend = await app.backendClient();
  await backend.friendCreate.mutate({ name: 'Una Unsent' });
  const page = await openFriendDiary(app, 'Una Unsent');
  await controlled(page);
  await page.evaluate(() => {
    (window as unknown as { sameDocument: boolean }).sameDocument = true;
  });
  const composer = page.getByRole('textbox', { name: 'Diary entry' });
  await composer.fill('Half a thought, not sent');

  publishNextBuild('third');
  // The user opens the app in a second tab of the same browser.
  const second = await page.context().newPage();
  await second.goto(`${app.origin}/#/`);
  await newVersionNotice(second).waitFor();
  for (const width of [390, 1280]) {
    await second.setViewportSize({ width, height: 844 });
    await second.screenshot({ path: join(E2E_OUTPUT_DIR, 'screenshots', `new-version-${width}.png`) });
  }

  const tookOver = page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        navigator.serviceWorker.addEventListener('controllerchange', () => {
          resolve();
        });
      }),
  );
  await second.getByRole('button', { name: 'Reload' }).click();
  await second.locator('meta[name="tovari-build"][content="third"]').waitFor({ state: 'attached' });
  await second.getByRole('navigation', { name: 'Tabs' }).waitFor();
  // The new worker controls the first tab now, which kept its page and its text.
  await tookOver;
  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
    true,
  );
  expect(await composer.inputValue()).toBe('Half a thought, not sent');
  await newVersionNotice(page).waitFor();
});
