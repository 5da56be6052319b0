import { statSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { watchPageMemory, type PageMemory } from './pageMemory';

export interface ExportRun {
  /** From the press of "Export my data" to the download, by the page's clock. */
  exportMs: number;
  /** The longest task the page ran meanwhile: what a tap would have waited for at worst. */
  longestTaskMs: number;
  /** Tasks over 200 ms. */
  tasksOver200Ms: number;
  zipBytes: number;
  /** The page's script memory at its highest while the export ran (the read model's database in it). */
  peakPageMemory: PageMemory;
}

/**
 * The export of a signed-in page's whole account from the local read model, as a user starts it
 * in the settings; the page's long tasks are watched while it runs.
 */
export async function measureExport(page: Page): Promise<ExportRun> {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  const button = page.getByRole('button', { name: 'Export my data' });
  await button.waitFor();
  await page.evaluate(() => {
    const watched = window as unknown as { benchTasks: number[]; benchStart: number };
    watched.benchTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) watched.benchTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const memory = await watchPageMemory(page);
  const downloading = page.waitForEvent('download', { timeout: 600_000 });
  await page.evaluate(() => {
    (window as unknown as { benchStart: number }).benchStart = performance.now();
  });
  await button.click();
  const download = await downloading;
  const peakPageMemory = await memory.stop();
  const exportMs = await page.evaluate(
    () => performance.now() - (window as unknown as { benchStart: number }).benchStart,
  );
  await page.getByText(/^Export saved as /).waitFor({ timeout: 60_000 });
  const tasks = await page.evaluate(() => (window as unknown as { benchTasks: number[] }).benchTasks);
  const zipBytes = statSync(await download.path()).size;
  await page.getByRole('button', { name: 'Leave Settings' }).click();
  return {
    exportMs,
    longestTaskMs: Math.max(0, ...tasks),
    tasksOver200Ms: tasks.filter((duration) => duration > 200).length,
    zipBytes,
    peakPageMemory,
  };
}
