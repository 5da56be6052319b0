import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { onTestFailed, type TestContext } from 'vitest';
import { SCREENSHOT_DIR } from './appBuilds';

/**
 * Saves a screenshot of `page` when the running test fails, and prints where it went. Call it in
 * the test, right after the page is made.
 */
export function screenshotOnFailure(page: Page): Page {
  onTestFailed(async ({ task }: TestContext) => {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    const name = `${task.file.name}-${task.name}`.replace(/[^\w-]+/g, '-').slice(0, 150);
    const path = join(SCREENSHOT_DIR, `${name}-${Date.now()}.png`);
    try {
      await page.screenshot({ path, fullPage: true });
      console.error(`Screenshot of the failed test: ${path}`);
    } catch (error) {
      console.error(`No screenshot of the failed test (${String(error)}).`);
    }
  });
  return page;
}
