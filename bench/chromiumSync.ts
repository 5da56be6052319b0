import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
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
import { recordStatements, type Statement } from './writerThroughput';

export interface HistoryShape {
  friends: number;
  diaryEntries: number;
  /** Moments, diary edits, friend renames and contact ties, each this many (0 for none). */
  extras: number;
}

/** Friends, then diary entries spread over them, then edits, moments and contact ties, through the API. */
async function seed(backend: BackendClient, shape: HistoryShape): Promise<void> {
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
  /** Events per second from the first saved checkpoint to the one that holds the whole history. */
  eventsPerSecond: number;
  /** From the start of the app's page after the sign-in to the whole history saved. */
  secondsFromPageStart: number;
  samples: CheckpointSample[];
  history: DomainEvent[];
  page: Page;
}

/** Signs in on a fresh profile and times the first sync until the browser store holds the whole history. */
async function firstSync(app: Awaited<ReturnType<typeof startBenchApp>>): Promise<FirstSync> {
  const history = await readHistory(app.backend);
  const last = Number(history.at(-1)?.globalPosition ?? 0n);
  const { page } = await app.signedInPage();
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
  await checkSavedCheckpoint(page, last);
  const counted = history.filter((event) => Number(event.globalPosition) > first.position).length;
  return {
    events: history.length,
    eventsPerSecond: counted / ((end.at - first.at) / 1000),
    secondsFromPageStart: end.at / 1000,
    samples,
    history,
    page,
  };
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
  sync: Omit<FirstSync, 'page' | 'samples' | 'history'>;
  rawEventsPerSecond: number;
}

/** The first sync of the built `sqlite` app in headless Chromium, and the raw engine loop in the same page. */
export async function measureChromiumSync(shape: HistoryShape): Promise<ChromiumSyncResult> {
  const app = await startBenchApp();
  try {
    await seed(app.backend, shape);
    const { page, samples: _samples, history, ...sync } = await firstSync(app);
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
  /** The export of the whole account from the local read model. */
  exportRun: ExportRun;
}

/** 1,000 friends and 50,000 diary entries: the two phases of the first sync, an export, then an offline cold start. */
export async function measureManyFriends(friends: number, diaryEntries: number): Promise<ManyFriendsResult> {
  const app = await startBenchApp();
  try {
    await seed(app.backend, { friends, diaryEntries, extras: 0 });
    const { page, samples, history } = await firstSync(app);
    const positions = history.map((event) => ({
      type: event.event.type,
      position: Number(event.globalPosition),
    }));
    const friendEvents = positions.filter(
      (event) => event.type === 'FriendCreated' || event.type === 'FriendLocationDetailsUpdated',
    );
    const diaryEvents = positions.filter((event) => event.type === 'DiaryEntryCreated');
    const phaseRate = (events: typeof positions) => {
      const from = events[0]?.position ?? 0;
      const to = events.at(-1)?.position ?? 0;
      const seconds = (timeAt(samples, to) - timeAt(samples, from)) / 1000;
      return (events.length - 1) / seconds;
    };
    const friendPhaseEventsPerSecond = phaseRate(friendEvents);
    const diaryPhaseEventsPerSecond = phaseRate(diaryEvents);
    const exportRun = await measureExport(page);

    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((resolve) => {
        navigator.serviceWorker.addEventListener('controllerchange', resolve);
      });
    });
    const offline = async () => {
      await page.context().setOffline(true);
      await page.reload({ waitUntil: 'commit' });
      // From the start of the navigation, by the page's own clock, at the first frame showing a row.
      const shown = await page.waitForFunction(
        () =>
          document.querySelector('[role="list"][aria-label="Friends"] [role="listitem"]') !== null &&
          performance.now(),
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      return (await shown.jsonValue()) as number;
    };
    await offline();
    const coldStartOfflineMs = Math.min(await offline(), await offline());
    return {
      friendPhaseEventsPerSecond,
      diaryPhaseEventsPerSecond,
      events: history.length,
      coldStartOfflineMs,
      exportRun,
    };
  } finally {
    await app.close();
  }
}
