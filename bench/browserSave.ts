import { IDBObjectStore } from 'fake-indexeddb';
import type { DomainEvent } from '../src/core/events/domainEvent';
import { openReadModelDatabase } from '../src/core/readmodel/openReadModelDatabase';
import { READ_MODEL_DATABASE } from '../src/core/readmodel/readModelSchema';
import { ReadModelWriter } from '../src/core/readmodel/readModelWriter';
import type { WasmSqlitePlugin } from '../src/platform/sqlite/wasmSqlitePlugin';
import { createWasmSqliteTestPlugin } from '../src/platform/sqlite/wasmSqliteTestPlugin';
import { syntheticHistory } from './syntheticHistory';

/** 1 user and 200 friends, as in the browser measurements this compares with. */
const FRIENDS = 200;
const SIZES = [1_000, 50_000];
/** Events projected and saved one by one, timed, after the database has its size. */
const TIMED_SAVES = 300;
const WINDOWS = [1, 8, 32];
/** Diary entries of the replay compared across windows. */
const WINDOW_ENTRIES = 5_000;

type Put = (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) => IDBRequest<IDBValidKey>;

/** Pages the store is handed, counted where IndexedDB receives them. */
class PutCounter {
  pages = 0;
  private readonly original = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'put')?.value as Put;

  start(): void {
    const { original } = this;
    const count = () => this.pages++;
    const counted: Put = function (...args) {
      if (this.name === 'pages') count();
      return original.apply(this, args);
    };
    IDBObjectStore.prototype.put = counted;
  }

  stop(): void {
    IDBObjectStore.prototype.put = this.original;
  }
}

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

interface Replay {
  plugin: WasmSqlitePlugin;
  writer: ReadModelWriter;
  eventsPerSecond: number;
}

/** Projects `events` with a save after every one, as the projection loop does in the browser. */
async function replay(events: readonly DomainEvent[], maxSavesInFlight: number): Promise<Replay> {
  const plugin = createWasmSqliteTestPlugin({ maxSavesInFlight });
  const { db } = await openReadModelDatabase(plugin, { initWebStore: true });
  const writer = new ReadModelWriter(db);
  await writer.getCheckpoint();
  const started = performance.now();
  for (const event of events) {
    await writer.project(event);
    await plugin.saveToStore(READ_MODEL_DATABASE);
  }
  await plugin.closeConnection(READ_MODEL_DATABASE, false);
  const seconds = (performance.now() - started) / 1000;
  // Reopened, so that the timed saves below start from a settled store.
  const reopened = await openReadModelDatabase(plugin, { initWebStore: true });
  return { plugin, writer: new ReadModelWriter(reopened.db), eventsPerSecond: events.length / seconds };
}

interface SaveCost {
  median: number;
  p99: number;
  pagesPerSave: number;
}

/** One event, then one awaited save of it, `TIMED_SAVES` times; only the save is timed. */
async function saveCost({ plugin, writer }: Replay, events: readonly DomainEvent[]): Promise<SaveCost> {
  const counter = new PutCounter();
  const times: number[] = [];
  counter.start();
  try {
    for (const event of events) {
      await writer.project(event);
      const started = performance.now();
      await plugin.saveToStore(READ_MODEL_DATABASE);
      times.push(performance.now() - started);
    }
  } finally {
    counter.stop();
  }
  times.sort((a, b) => a - b);
  return {
    median: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    pagesPerSave: counter.pages / events.length,
  };
}

const ms = (n: number) => `${n.toFixed(2)} ms`;
const count = (n: number) => n.toLocaleString('en', { maximumFractionDigits: n < 10 ? 1 : 0 });

/**
 * The browser store's save after every projected event: its cost at a small and a large
 * database, and replay throughput with one save awaited at a time and with saves in flight.
 */
export async function runBrowserSaveBench(): Promise<string[]> {
  const lines = [
    "Browser store saves (wasm SQLite in Node, fake-indexeddb as IndexedDB: its times are not a browser's)",
  ];
  // Both sizes are measured with the engine and the store warmed up, not the first one cold.
  await replay(
    syntheticHistory({ events: 1 + FRIENDS + WINDOW_ENTRIES, friends: FRIENDS, diaryShare: 1 }),
    1,
  );
  const costs: SaveCost[] = [];
  const replays: number[] = [];
  for (const entries of SIZES) {
    const history = syntheticHistory({
      events: 1 + FRIENDS + entries + TIMED_SAVES,
      friends: FRIENDS,
      diaryShare: 1,
    });
    const build = history.slice(0, history.length - TIMED_SAVES);
    const built = await replay(build, 1);
    replays.push(built.eventsPerSecond);
    const cost = await saveCost(built, history.slice(build.length));
    costs.push(cost);
    lines.push(
      `   ${count(entries).padStart(6)} diary entries: one save ${ms(cost.median)} median, ${ms(cost.p99)} p99, ` +
        `${count(cost.pagesPerSave)} pages (${count(cost.pagesPerSave * 4)} KiB) per save`,
    );
  }
  const [small, large] = costs;
  if (small && large) {
    lines.push(`   ratio large/small median: ${(large.median / small.median).toFixed(2)} (goal <= 2)`);
  }
  lines.push(
    `   replay, save after every event, one save at a time: ` +
      SIZES.map((entries, i) => `${count(replays[i] ?? 0)} events/s at ${count(entries)}`).join(', '),
  );

  const windowHistory = syntheticHistory({
    events: 1 + FRIENDS + WINDOW_ENTRIES,
    friends: FRIENDS,
    diaryShare: 1,
  });
  const byWindow: string[] = [];
  for (const window of WINDOWS) {
    const { eventsPerSecond, plugin } = await replay(windowHistory, window);
    await plugin.closeConnection(READ_MODEL_DATABASE, false);
    byWindow.push(`${String(window)}: ${count(eventsPerSecond)}`);
  }
  lines.push(
    `   replay of ${count(windowHistory.length)} events by saves in flight (events/s): ${byWindow.join(', ')}`,
  );
  return lines;
}
