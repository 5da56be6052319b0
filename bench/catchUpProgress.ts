import type { BrowserContext, Page } from 'playwright-core';
import type { CheckpointSample } from './savedCheckpoint';

declare global {
  var tovariBenchProgress: { at: number; projected: number }[] | undefined;
}

/**
 * Notes, in every page of `context`, when the app's catch-up hint ("1,234 events so far") first
 * shows each count: the projection's own pace, which saves grouped over seconds no longer show.
 */
export async function watchCatchUpProgress(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const samples: { at: number; projected: number }[] = [];
    globalThis.tovariBenchProgress = samples;
    let last = -1;
    setInterval(() => {
      for (const status of document.querySelectorAll('[role="status"]')) {
        const shown = /([\d,.\s]+) events? so far/.exec(status.textContent)?.[1]?.replace(/\D/g, '');
        const projected = Number(shown);
        if (!shown || projected === last) continue;
        last = projected;
        samples.push({ at: performance.now(), projected });
      }
    }, 10);
  });
}

/**
 * The page's catch-up samples as checkpoint samples: the count `n` projected stands for the
 * position of the history's n-th event.
 */
export async function catchUpSamples(page: Page, positions: readonly number[]): Promise<CheckpointSample[]> {
  const progress = await page.evaluate(() => globalThis.tovariBenchProgress ?? []);
  return progress
    .filter(({ projected }) => projected > 0)
    .map(({ at, projected }) => ({
      at,
      position: positions[Math.min(projected, positions.length) - 1] ?? 0,
    }));
}
