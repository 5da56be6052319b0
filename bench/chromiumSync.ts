import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { readHistory, type BackendClient } from '../devserver/testing/backendTestClient';
import type { DomainEvent } from '../src/core/events/domainEvent';
import { READ_MODEL_SCHEMA } from '../src/core/readmodel/readModelSchema';
import { ENGINE_PATH, inBatches, startBenchApp } from './chromiumApp';
import { measureExport, type ExportRun } from './chromiumExport';
import {
  checkSavedCheckpoint,
  savedCheckpointSamples,
  timeAt,
  type CheckpointSample,
} from './savedCheckpoint';
import { catchUpSamples } from './catchUpProgress';
import { measureLiveSaves, storeWrites, type LiveSaves, type StoreWrites } from './storeWrites';
import { recordStatements, type Statement } from './writerThroughput';

export interface HistoryShape {
  friends: number;
  diaryEntries: number;
  /** Moments, diary edits, friend renames and contact ties, each this many (0 for none). */
  extras: number;
}

/** Friends, then diary entries spread over them, then edits, moments and contact ties, through the API. */
export async function seed(backend: BackendClient, shape: HistoryShape): Promise<void> {
  const friendIds = (
    await inBatches(
      Array.from(
        { length: shape.friends },
        (_, i) => () =>
          backend.friendCreate.mutate({
            name: `Friend ${String(i)}`,
            ...(i % 2 === 0 ? { location: { label: `Lisbon, Portugal` } } : {}),
          }),
      ),
    )
  ).map(({ id }) => id);
  const friendAt = (n: number) => friendIds[(n * 7) % friendIds.length] ?? '';
  const entryIds = (
    await inBatches(
      Array.from(
        { length: shape.diaryEntries },
        (_, n) => () =>
          backend.diaryEntryCreate.mutate({
            friendId: friendAt(n),
            text: `Met for coffee and talked about plans number ${String(n)}.`,
          }),
      ),
    )
  ).map(({ id }) => id);
  const extras: (() => Promise<unknown>)[] = [];
  for (let n = 0; n < shape.extras; n++) {
    extras.push(
      () =>
        backend.diaryEntryUpdate.mutate({
          id: entryIds[(n * 13) % entryIds.length] ?? '',
          text: `Coffee, plans and a walk, number ${String(n)}.`,
        }),
      () =>
        backend.momentsCreate.mutate({
          friendId: friendAt(n),
          moments: [{ label: `Moment ${String(n)}`, date: new Date(Date.UTC(2027, n % 12, (n % 28) + 1)) }],
        }),
      () => backend.friendUpdate.mutate({ id: friendAt(n), name: `Friend ${String(n)} renamed` }),
      () =>
        backend.friendLinkToContact.mutate({
          friendId: friendAt(n),
          bridgeDeviceId: 'bench-phone',
          contactId: `contact-${String(n % 500)}`,
        }),
    );
  }
  await inBatches(extras);
}

export interface FirstSync {
  events: number;
  /** From the start of the app's page after the sign-in to the whole history saved. */
  secondsFromPageStart: number;
  /** What the page wrote to the browser store until it held the whole history. */
  writes: StoreWrites;
  /** The saved database's size at the end. */
  fileBytes: number;
  samples: CheckpointSample[];
  history: DomainEvent[];
  page: Page;
  context: BrowserContext;
}

type App = Awaited<ReturnType<typeof startBenchApp>>;

/**
 * Signs in on a fresh profile (kept in `userDataDir` when given) and times the first sync until
 * the browser store holds the whole history.
 */
export async function firstSync(app: App, userDataDir?: string): Promise<FirstSync> {
  const history = await readHistory(app.backend);
  const last = Number(history.at(-1)?.globalPosition ?? 0n);
  const { page, context } = await app.signedInPage({ userDataDir });
  const profile = process.env.BENCH_PROFILE;
  const cdp = profile ? await page.context().newCDPSession(page) : undefined;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const samples = await savedCheckpointSamples(page, last, 600_000);
  if (cdp && profile) {
    const { profile: taken } = await cdp.send('Profiler.stop');
    writeFileSync(profile, JSON.stringify(taken));
  }
  const end = samples.at(-1);
  const first = samples.find((sample) => sample.position > 0);
  if (!end || !first || end.position !== last)
    throw new Error(`The first sync stopped at ${String(end?.position)} of ${String(last)}`);
  if (process.env.BENCH_DEBUG === '1') await printTimeline(page, samples);
  const writes = await storeWrites(page);
  const fileBytes = await checkSavedCheckpoint(page, last);
  return {
    events: history.length,
    secondsFromPageStart: end.at / 1000,
    writes,
    fileBytes,
    samples,
    history,
    page,
    context,
  };
}

/** Where the first sync's time went, by the page's clock: its requests, the catch-up count and the saves. */
async function printTimeline(page: Page, samples: readonly CheckpointSample[]): Promise<void> {
  const { requests, progress } = await page.evaluate(() => ({
    requests: performance
      .getEntriesByType('resource')
      .filter((entry): entry is PerformanceResourceTiming => entry instanceof PerformanceResourceTiming)
      .map((entry) => `${entry.startTime.toFixed(0)}-${entry.responseEnd.toFixed(0)} ${entry.name}`),
    progress: (globalThis.tovariBenchProgress ?? []).map(
      ({ at, projected }) => `${at.toFixed(0)}:${String(projected)}`,
    ),
  }));
  console.log(`      requests: ${requests.join('\n                ')}`);
  console.log(`      catch-up: ${progress.join(' ')}`);
  console.log(
    `      saved: ${samples.map(({ at, position }) => `${at.toFixed(0)}:${String(position)}`).join(' ')}`,
  );
}

const FRIEND_ROW = '[role="list"][aria-label="Friends"] [role="listitem"]';

export async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', resolve);
    });
  });
}

/** From the start of the navigation, by the page's own clock, to the first frame showing a friend row. */
export async function firstFriendRowMs(page: Page): Promise<number> {
  const shown = await page.waitForFunction(
    (row) => document.querySelector(row) !== null && performance.now(),
    FRIEND_ROW,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await shown.jsonValue()) as number;
}

export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/**
 * Cold starts of a browser process of its own: the synced profile's Chromium is ended, then
 * started again on the same folder, offline, and timed to the first friend row; the median of
 * `rounds`. The first start of a profile warms nothing that a user's later starts would not find.
 */
async function coldStartsInFreshProcess(
  app: App,
  sync: FirstSync,
  userDataDir: string,
  rounds = 3,
): Promise<number> {
  await serviceWorkerInControl(sync.page);
  await sync.context.close();
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const { page, context } = await app.startedAgain(userDataDir);
    try {
      await context.setOffline(true);
      await page.goto(`${app.origin}/#/`, { waitUntil: 'commit' });
      times.push(await firstFriendRowMs(page));
    } finally {
      await context.close();
    }
  }
  return median(times);
}

export const profileDir = () => mkdtempSync(join(tmpdir(), 'tovari-bench-profile-'));

export interface FreshColdStart {
  events: number;
  coldStartMs: number;
  liveSaves: LiveSaves;
}

/** Live events: a friend, then diary entries for that friend. */
const liveEvents = (app: App) => {
  let friendId = '';
  return async (n: number) => {
    if (n === 0) ({ id: friendId } = await app.backend.friendCreate.mutate({ name: 'Live friend' }));
    else await app.backend.diaryEntryCreate.mutate({ friendId, text: `A live entry, number ${String(n)}.` });
  };
};

/** The first sync of `shape` on a kept profile, then cold starts of Chromium started again on it. */
export async function measureFreshColdStart(shape: HistoryShape): Promise<FreshColdStart> {
  const app = await startBenchApp();
  const userDataDir = profileDir();
  try {
    await seed(app.backend, shape);
    const sync = await firstSync(app, userDataDir);
    const liveSaves = await measureLiveSaves(sync.page, liveEvents(app));
    return {
      events: sync.events,
      liveSaves,
      coldStartMs: await coldStartsInFreshProcess(app, sync, userDataDir),
    };
  } finally {
    await app.close();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

type WireValue = string | number | null | { bigint: string };

/**
 * The engine's limit in the same page: the writers' statements for the same history, prepared
 * once, one transaction per event, on the engine's own in-memory database; no app, no store.
 */
async function rawLoopInPage(page: Page, perEvent: readonly Statement[][]): Promise<number> {
  const wire = perEvent.map((statements) =>
    statements.map(({ sql, values }) => ({
      sql,
      values: values.map((value): WireValue => {
        if (typeof value === 'bigint') return { bigint: value.toString() };
        if (value instanceof Uint8Array) throw new Error('The writers bind no blobs');
        return value;
      }),
    })),
  );
  return page.evaluate(
    async ({ engineUrl, schema, wire }) => {
      type Engine = {
        oo1: {
          DB: new (
            name: string,
            mode: string,
          ) => {
            exec(sql: string): void;
            prepare(sql: string): {
              bind(values: unknown[]): void;
              step(): boolean;
              get(target: object): unknown;
              reset(clear: boolean): void;
              finalize(): void;
            };
            close(): void;
          };
        };
      };
      const module = (await import(engineUrl)) as { default: () => Promise<Engine> };
      const sqlite3 = await module.default();
      const events = wire.map((statements) =>
        statements.map(({ sql, values }) => ({
          sql,
          values: values.map((value) =>
            value !== null && typeof value === 'object' ? BigInt(value.bigint) : value,
          ),
        })),
      );
      let best = 0;
      for (let round = 0; round < 2; round++) {
        const db = new sqlite3.oo1.DB(':memory:', 'c');
        db.exec('PRAGMA page_size = 4096; PRAGMA journal_mode = MEMORY;');
        db.exec(schema);
        db.exec("INSERT INTO ProjectionCheckpoint VALUES ('default', 0, '2024-01-01T00:00:00.000Z')");
        const prepared = new Map<string, ReturnType<typeof db.prepare>>();
        const started = performance.now();
        for (const statements of events) {
          db.exec('BEGIN');
          for (const { sql, values } of statements) {
            let stmt = prepared.get(sql);
            if (!stmt) {
              stmt = db.prepare(sql);
              prepared.set(sql, stmt);
            }
            if (values.length > 0) stmt.bind(values);
            while (stmt.step()) stmt.get({});
            stmt.reset(true);
          }
          db.exec('COMMIT');
        }
        best = Math.max(best, events.length / ((performance.now() - started) / 1000));
        for (const stmt of prepared.values()) stmt.finalize();
        db.close();
      }
      return best;
    },
    { engineUrl: `${ENGINE_PATH}index.mjs`, schema: READ_MODEL_SCHEMA, wire },
  );
}

export interface ChromiumSyncResult {
  sync: Omit<FirstSync, 'page' | 'context' | 'samples' | 'history'>;
  rawEventsPerSecond: number;
}

/** The first sync of the built `sqlite` app in headless Chromium, and the raw engine loop in the same page. */
export async function measureChromiumSync(shape: HistoryShape): Promise<ChromiumSyncResult> {
  const app = await startBenchApp();
  try {
    await seed(app.backend, shape);
    const { page, context: _context, samples: _samples, history, ...sync } = await firstSync(app);
    const perEvent = await recordStatements(history);
    const rawEventsPerSecond = await rawLoopInPage(page, perEvent);
    return { sync, rawEventsPerSecond };
  } finally {
    await app.close();
  }
}

export interface ManyFriendsResult {
  friendPhaseEventsPerSecond: number;
  diaryPhaseEventsPerSecond: number;
  events: number;
  /** Offline reload to the first friend row drawn, after the history was saved. */
  coldStartOfflineMs: number;
  /** Chromium started again on the synced profile, offline, to the first friend row drawn. */
  freshProcessColdStartMs: number;
  writes: StoreWrites;
  liveSaves: LiveSaves;
  fileBytes: number;
  /** The export of the whole account from the local read model. */
  exportRun: ExportRun;
}

/** 1,000 friends and 50,000 diary entries: the two phases of the first sync, an export, then an offline cold start. */
export async function measureManyFriends(friends: number, diaryEntries: number): Promise<ManyFriendsResult> {
  const app = await startBenchApp();
  const userDataDir = profileDir();
  try {
    await seed(app.backend, { friends, diaryEntries, extras: 0 });
    const sync = await firstSync(app, userDataDir);
    const { page, history } = sync;
    const positions = history.map((event) => ({
      type: event.event.type,
      position: Number(event.globalPosition),
    }));
    const friendEvents = positions.filter(
      (event) => event.type === 'FriendCreated' || event.type === 'FriendLocationDetailsUpdated',
    );
    const diaryEvents = positions.filter((event) => event.type === 'DiaryEntryCreated');
    // Saves are grouped over seconds: the phases are timed by the app's own catch-up count.
    const progress = await catchUpSamples(
      page,
      positions.map((event) => event.position),
    );
    const phaseRate = (events: typeof positions) => {
      const from = events[0]?.position ?? 0;
      const to = events.at(-1)?.position ?? 0;
      const seconds = (timeAt(progress, to) - timeAt(progress, from)) / 1000;
      return (events.length - 1) / seconds;
    };
    const friendPhaseEventsPerSecond = phaseRate(friendEvents);
    const diaryPhaseEventsPerSecond = phaseRate(diaryEvents);
    const exportRun = await measureExport(page);

    await serviceWorkerInControl(page);
    const offline = async () => {
      await page.context().setOffline(true);
      await page.reload({ waitUntil: 'commit' });
      return firstFriendRowMs(page);
    };
    await offline();
    const coldStartOfflineMs = Math.min(await offline(), await offline());
    await page.context().setOffline(false);
    const liveSaves = await measureLiveSaves(page, liveEvents(app));
    const freshProcessColdStartMs = await coldStartsInFreshProcess(app, sync, userDataDir);
    return {
      friendPhaseEventsPerSecond,
      diaryPhaseEventsPerSecond,
      events: history.length,
      coldStartOfflineMs,
      freshProcessColdStartMs,
      writes: sync.writes,
      liveSaves,
      fileBytes: sync.fileBytes,
      exportRun,
    };
  } finally {
    await app.close();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}
