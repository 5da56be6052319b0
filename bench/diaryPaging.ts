import type { Page } from 'playwright-core';
import { DIARY_PAGE_SIZE } from '../src/app/diary/useDiaryPages';
import { inBatches, startBenchApp } from './chromiumApp';

export interface DiaryPagingResult {
  /** Loaded entries before each measured page, and the median cost of one page there. */
  points: { loaded: number; pageMs: number }[];
  /** The entries the page held in its document at the end: a window, not every loaded entry. */
  drawnAtEnd: number;
}

/** Pages timed at each point; the median is reported. */
const SAMPLES = 9;

/**
 * Clicks "Load earlier entries" in the page until `until` entries are loaded, and times each
 * click from the click to the first frame that shows the new page's entries above the former top
 * one and the button ready again. Runs inside the page, so no round trip to the bench is timed.
 */
function loadPagesInPage(page: Page, until: number): Promise<number[]> {
  return page.evaluate(
    async ({ until, pageSize }) => {
      const nextFrame = () =>
        new Promise<number>((resolve) => {
          requestAnimationFrame(() => {
            resolve(performance.now());
          });
        });
      const button = () =>
        [...document.querySelectorAll('button')].find((candidate) =>
          candidate.textContent.includes('Load earlier entries'),
        );
      const items = () =>
        document.querySelectorAll('[role="list"][aria-label="Diary entries"] [role="listitem"]');
      const times: number[] = [];
      let loaded = (window as unknown as { benchLoaded?: number }).benchLoaded ?? pageSize;
      while (loaded < until) {
        const former = items()[0];
        const load = button();
        if (!former || !load) throw new Error(`The feed stopped at ${String(loaded)} entries.`);
        await nextFrame();
        const started = performance.now();
        load.click();
        for (;;) {
          const at = await nextFrame();
          const ready = button()?.disabled === false;
          if (former.isConnected && former.previousElementSibling !== null && ready) {
            times.push(at - started);
            break;
          }
          if (at - started > 60_000) {
            throw new Error(
              `A page of the feed took over a minute (${String(loaded)} loaded; former top drawn: ${String(former.isConnected)}, button ready: ${String(ready)}).`,
            );
          }
        }
        loaded += pageSize;
      }
      (window as unknown as { benchLoaded?: number }).benchLoaded = loaded;
      return times;
    },
    { until, pageSize: DIARY_PAGE_SIZE },
  );
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * The diary feed of the built `sqlite` app in headless Chromium: the cost of one "Load earlier
 * entries" page with `points` entries already loaded, each the median of several pages.
 */
export async function measureDiaryPaging(
  points: readonly number[],
  friends = 50,
): Promise<DiaryPagingResult> {
  const last = Math.max(...points);
  const entries = last + (SAMPLES + 2) * DIARY_PAGE_SIZE;
  const app = await startBenchApp();
  try {
    const friendIds = (
      await inBatches(
        Array.from(
          { length: friends },
          (_, i) => () => app.backend.friendCreate.mutate({ name: `Friend ${String(i)}` }),
        ),
      )
    ).map(({ id }) => id);
    // One after another, so that no two entries share a date: the feed pages by date.
    for (let n = 0; n < entries; n++) {
      await app.backend.diaryEntryCreate.mutate({
        friendId: friendIds[n % friendIds.length] ?? '',
        text:
          n % 3 === 0
            ? `Walked by the river and talked about plans number ${String(n)}, then about the summer, the garden and the new neighbours.`
            : `Coffee number ${String(n)}.`,
      });
    }
    const { page } = await app.signedInPage();
    await page
      .getByRole('list', { name: 'Friends' })
      .getByRole('listitem')
      .first()
      .waitFor({ timeout: 120_000 });
    await page
      .getByRole('status')
      .filter({ hasText: 'Loading your history' })
      .waitFor({ state: 'detached', timeout: 600_000 });
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: 'Diary' }).click();
    await page.getByRole('button', { name: 'Load earlier entries' }).waitFor();

    const result: DiaryPagingResult = { points: [], drawnAtEnd: 0 };
    for (const loaded of [...points].sort((a, b) => a - b)) {
      await loadPagesInPage(page, loaded);
      const times = await loadPagesInPage(page, loaded + SAMPLES * DIARY_PAGE_SIZE);
      result.points.push({ loaded, pageMs: median(times) });
    }
    result.drawnAtEnd = await page.getByRole('list', { name: 'Diary entries' }).getByRole('listitem').count();
    return result;
  } finally {
    await app.close();
  }
}
