import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import type { DomainEvent } from '../src/core/events/domainEvent';
import { openReadModelDatabase } from '../src/core/readmodel/openReadModelDatabase';
import { READ_MODEL_DATABASE } from '../src/core/readmodel/readModelSchema';
import { ReadModelWriter } from '../src/core/readmodel/readModelWriter';
import type { WasmSqlitePlugin } from '../src/platform/sqlite/wasmSqlitePlugin';
import { createWasmSqliteTestPlugin } from '../src/platform/sqlite/testing/wasmSqliteTestPlugin';
import { segmentIndices } from '../src/platform/sqlite/pageSegments';
import { syntheticHistory } from './syntheticHistory';
import { milliseconds, ratio } from './ratioLine';

/** 1 user and 200 friends, as in the browser measurements this compares with. */
const FRIENDS = 200;
const SIZES = [1_000, 50_000];
/** Events projected and saved one by one, timed, after the database has its size. */
const TIMED_SAVES = 300;
const WINDOWS = [1, 8, 32];
/** Diary entries of the replay compared across windows. */
const WINDOW_ENTRIES = 5_000;

type Put = (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) => IDBRequest<IDBValidKey>;

/** Pages the store is handed in its segments, counted where IndexedDB receives them. */
class PutCounter {
  pages = 0;
  private readonly original = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'put')?.value as Put;

  start(): void {
    const { original } = this;
    const count = (segment: Uint8Array) => (this.pages += segmentIndices(segment).length);
    const counted: Put = function (...args) {
      const value: unknown = args[0];
      if (this.name === 'pages' && value instanceof Uint8Array) count(value);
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
  eventsPerSecond: number;
  /** A page on the same store whose every save waits for its own commit. */
  awaitingPage: () => WasmSqlitePlugin;
}

/**
 * Projects `events` with a save after every one, as the projection loop does in the browser;
 * `maxSavesInFlight` undefined leaves the plug-in's default.
 */
async function replay(events: readonly DomainEvent[], maxSavesInFlight?: number): Promise<Replay> {
  const indexedDB = { indexedDB: new IDBFactory(), IDBKeyRange };
  const plugin = createWasmSqliteTestPlugin({ indexedDB, ...(maxSavesInFlight ? { maxSavesInFlight } : {}) });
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
  return {
    eventsPerSecond: events.length / seconds,
    awaitingPage: () => createWasmSqliteTestPlugin({ indexedDB, maxSavesInFlight: 1 }),
  };
}

interface SaveCost {
  median: number;
  p99: number;
  pagesPerSave: number;
}

/** One event, then one save of it awaited to its commit, for each event; only the save is timed. */
async function saveCost(plugin: WasmSqlitePlugin, events: readonly DomainEvent[]): Promise<SaveCost> {
  const { db } = await openReadModelDatabase(plugin, { initWebStore: true });
  const writer = new ReadModelWriter(db);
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
    await plugin.closeConnection(READ_MODEL_DATABASE, false);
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
  const history = (entries: number, extra = 0) =>
    syntheticHistory({ events: 1 + FRIENDS + entries + extra, friends: FRIENDS, diaryShare: 1 });
  // Both sizes are measured with the engine and the store warmed up, not the first one cold.
  await replay(history(WINDOW_ENTRIES));

  const costs: SaveCost[] = [];
  const replays: string[] = [];
  for (const entries of SIZES) {
    const events = history(entries, TIMED_SAVES);
    const build = events.slice(0, events.length - TIMED_SAVES);
    const built = await replay(build);
    replays.push(`${count(built.eventsPerSecond)} events/s to ${count(entries)}`);
    const cost = await saveCost(built.awaitingPage(), events.slice(build.length));
    costs.push(cost);
    lines.push(
      `   ${count(entries).padStart(6)} diary entries: one save ${ms(cost.median)} median, ${ms(cost.p99)} p99, ` +
        `${count(cost.pagesPerSave)} pages (${count(cost.pagesPerSave * 4)} KiB) per save`,
    );
  }
  const [small, large] = costs;
  if (small && large) {
    lines.push(`   ratio large/small median: ${ratio(large.median, small.median, milliseconds)} (goal <= 2)`);
  }
  lines.push(`   replay with a save after every event (default saves in flight): ${replays.join(', ')}`);

  const compared = history(WINDOW_ENTRIES);
  const byWindow: string[] = [];
  for (const window of WINDOWS) {
    byWindow.push(`${String(window)}: ${count((await replay(compared, window)).eventsPerSecond)}`);
  }
  lines.push(
    `   replay of ${count(compared.length)} events by saves in flight (events/s): ${byWindow.join(', ')}`,
  );
  return lines;
}
