import { describe, expect, it, vi } from 'vitest';
import type { SaveGrouping } from './saveGrouping';
import { testBrowser } from './testing/browserStoreTestPages';

/** Groups that nothing but the page's leaving writes within a test. */
const HELD: SaveGrouping = {
  quietMs: 600_000,
  growthShare: 1000,
  minGrowthBytes: 2 ** 40,
  maxGroupMs: 600_000,
};

describe('a page that goes away during a catch-up', () => {
  it('writes the group its saves gathered, with its checkpoint', async () => {
    const leaving = new Set<() => void>();
    const browser = testBrowser({
      saveGrouping: HELD,
      onPageLeaving: (listener) => {
        leaving.add(listener);
      },
    });
    const writer = await browser.openPage();
    /** What a page opened now finds in the store: its entries and its checkpoint. */
    const stored = async () => {
      const onlooker = await browser.openPage({ onPageLeaving: () => undefined });
      const entries = (await onlooker.rows('SELECT id FROM DiaryEntry ORDER BY id')).map((row) => row.id);
      const [checkpoint] = await onlooker.rows('SELECT lastGlobalPosition FROM ProjectionCheckpoint');
      await onlooker.vanish();
      return { entries, checkpoint: checkpoint?.lastGlobalPosition };
    };
    // The first save after a quiet spell is written at once; the burst behind it is held.
    await writer.project(1);
    await writer.save();
    await vi.waitFor(async () => {
      expect((await stored()).entries).toEqual(['entry-1']);
    });
    for (const position of [2, 3, 4]) {
      await writer.project(position);
      await writer.save();
    }
    expect(await stored()).toEqual({ entries: ['entry-1'], checkpoint: 1 });

    for (const leave of leaving) leave();

    await vi.waitFor(async () => {
      expect(await stored()).toEqual({
        entries: ['entry-1', 'entry-2', 'entry-3', 'entry-4'],
        checkpoint: 4,
      });
    });
  });
});
