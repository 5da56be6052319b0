/*
 * Times the diary list query at both ends of a long feed, without a browser page or a backend. A
 * generated history is projected event by event into a WASM SQLite read model, and the app's own
 * local query handler then reads pages from it. Projection finishes before the first timing, so
 * only the reads are measured.
 */
import { DIARY_PAGE_SIZE } from '../src/app/diary/useDiaryPages';
import { localQueryHandlers } from '../src/core/data/localQueryHandlers';
import { openReadModelDatabase } from '../src/core/readmodel/openReadModelDatabase';
import { ReadModel } from '../src/core/readmodel/readModel';
import { READ_MODEL_DATABASE } from '../src/core/readmodel/readModelSchema';
import { ReadModelWriter } from '../src/core/readmodel/readModelWriter';
import { createWasmSqlitePlugin } from '../src/platform/sqlite/wasmSqlitePlugin';
import { syntheticHistory } from './syntheticHistory';

export interface FeedPageResult {
  entries: number;
  /** The feed's last page, read as the diary screen asks for it (median of several reads). */
  lastPageMs: number;
  firstPageMs: number;
}

/** The diary feed of all friends over a read model with `entries` diary entries: its first and its last page. */
export async function measureFeedPage(entries: number, friends = 1000): Promise<FeedPageResult> {
  const history = syntheticHistory({ events: 1 + friends + entries, friends, diaryShare: 1 });
  const plugin = createWasmSqlitePlugin();
  const client = await openReadModelDatabase(plugin, { initWebStore: true });
  try {
    const writer = new ReadModelWriter(client.db);
    await writer.getCheckpoint();
    for (const event of history) await writer.project(event);
    const context = { readModel: new ReadModel(client.db), userId: 'bench-user' };
    // The clock stops before the empty check, so the check costs nothing. With 15 rounds the
    // median is the eighth smallest time, index 7, which a slow first read hardly moves.
    const timePage = async (cursor: number) => {
      const times: number[] = [];
      for (let round = 0; round < 15; round++) {
        const started = performance.now();
        const page = await localQueryHandlers.diaryEntryList(context, { limit: DIARY_PAGE_SIZE, cursor });
        times.push(performance.now() - started);
        if (page.items.length === 0) throw new Error(`The feed page at ${String(cursor)} is empty`);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)] ?? Number.NaN;
    };
    // Subtracting 1 keeps an exact multiple from pointing past the end: with pages of 20, 100
    // entries give 80, not 100, and 101 give 100.
    const lastCursor = Math.floor((entries - 1) / DIARY_PAGE_SIZE) * DIARY_PAGE_SIZE;
    return { entries, firstPageMs: await timePage(0), lastPageMs: await timePage(lastCursor) };
  } finally {
    await plugin.closeConnection(READ_MODEL_DATABASE, false);
  }
}
