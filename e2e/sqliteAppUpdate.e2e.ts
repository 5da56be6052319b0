import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildDir } from './harness/appBuilds';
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

function publishNextBuild(): void {
  const indexPath = join(served, 'index.html');
  writeFileSync(
    indexPath,
    readFileSync(indexPath, 'utf8').replace(
      '<title>',
      '<meta name="tovari-build" content="next" />\n    <title>',
    ),
  );
  const workerPath = join(served, 'sw.js');
  const worker = readFileSync(workerPath, 'utf8');
  const next = worker.replace(/(\{url:"index\.html",revision:")[^"]+"/, '$1next-build"');
  expect(next).not.toBe(worker);
  writeFileSync(workerPath, next);
}

it('a page kept by the service worker moves to the next build at its next start online', async () => {
  const page = await app.signedInPage();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', resolve);
    });
  });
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
