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
    const watching = setInterval(() => {
      const hint = [...document.querySelectorAll('[role="status"]')].find((status) =>
        status.textContent.includes('so far'),
      );
      if (!hint) {
        // The hint goes once the history is projected: that moment stands for its last event.
        if (last > 0) {
          samples.push({ at: performance.now(), projected: Number.MAX_SAFE_INTEGER });
          clearInterval(watching);
        }
        return;
      }
      const shown = /([\d,.\s]+) events? so far/.exec(hint.textContent)?.[1]?.replace(/\D/g, '');
      const projected = Number(shown);
      if (!shown || projected === last) return;
      last = projected;
      samples.push({ at: performance.now(), projected });
    }, 10);
  });
}

/**
 * The page's catch-up samples as checkpoint samples: the count `n` projected stands for the
 * position of the history's n-th event, the hint's going for the last one.
 */
export async function catchUpSamples(page: Page, positions: readonly number[]): Promise<CheckpointSample[]> {
  const progress = await page.evaluate(() => globalThis.tovariBenchProgress ?? []);
  // "0 events so far" stands for the start, before the first event.
  return progress.map(({ at, projected }) => ({
    at,
    position: projected === 0 ? 0 : (positions[Math.min(projected, positions.length) - 1] ?? 0),
  }));
}
