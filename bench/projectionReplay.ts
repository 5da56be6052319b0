import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnBackend } from '../devserver/testing/backendProcess';
import { backendTestClient, readHistory } from '../devserver/testing/backendTestClient';
import { startTestBackend } from '../devserver/testing/testBackend';
import { EventStore } from '../devserver/store/eventStore';
import { LiveFeed } from '../devserver/store/liveFeed';
import { SqliteStore } from '../devserver/store/sqliteStore';
import { DATABASE_FILE } from '../devserver/store/openBackendDatabase';
import { runProjectionLoop } from '../src/core/data/projectionLoop';
import type { DomainEvent } from '../src/core/events/domainEvent';
import { compositeWriterFor } from '../src/core/readmodel/compositeWriter';
import { EventStream, type EventStoreSource } from '../src/core/readmodel/eventStream';
import { openReadModelDatabase } from '../src/core/readmodel/openReadModelDatabase';
import { ReadModelWriter } from '../src/core/readmodel/readModelWriter';
import { createWasmSqliteTestPlugin } from '../src/platform/sqlite/testing/wasmSqliteTestPlugin';
import { syntheticHistory } from './syntheticHistory';

export interface ReplayResult {
  events: number;
  /** A fresh start through the stream and worker, saving to the browser store after each event. */
  streamSeconds: number;
  /** The same without the saves: what the stream and worker cost by themselves. */
  streamWithoutSavesSeconds: number;
  writersSeconds: number;
}

/** Fills the backend's store for one user directly, as years of use would have. */
async function seedStore(dataDir: string, ownerId: string, events: number) {
  const db = new Database(join(dataDir, DATABASE_FILE));
  const store = new EventStore(new SqliteStore(db), new LiveFeed());
  // The user's own UserCreated is already there, from their first call.
  const history = syntheticHistory({ events, ownerId }).slice(1);
  for (let start = 0; start < history.length; start += 1000) {
    await store.write(ownerId, async (append) => {
      for (const event of history.slice(start, start + 1000)) {
        await append(event.event.type, event.aggregateId, event.event.payload as never);
      }
    });
  }
  db.close();
}

async function timeFreshStart(source: EventStoreSource, last: bigint, saves: boolean): Promise<number> {
  const client = await openReadModelDatabase(createWasmSqliteTestPlugin(), { initWebStore: true });
  const controller = new AbortController();
  const started = performance.now();
  await runProjectionLoop(
    {
      eventStream: new EventStream(source),
      writer: compositeWriterFor(new ReadModelWriter(client.db)),
      client,
      savesToBrowserStore: saves,
      invalidate: (event: DomainEvent) => {
        if (event.globalPosition === last) controller.abort();
        return Promise.resolve();
      },
    },
    controller.signal,
  );
  return (performance.now() - started) / 1000;
}

/**
 * A fresh `sqlite` start against a backend holding a long history: the real event stream and
 * projection worker, saving to the page store after every event, against the writers alone on
 * the same events.
 */
export async function measureProjectionReplay(events: number): Promise<ReplayResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovari-bench-'));
  const backend = await startTestBackend({ dataDir });
  const port = Number(new URL(backend.origin).port);
  const user = await backend.signUp('Bench');
  await user.client.friendList.query();
  await backend.close();
  await seedStore(dataDir, user.sub, events);
  // The backend as its own process, as it is for the app: its work does not run on the app's thread.
  const running = await spawnBackend(
    dataDir,
    port,
    { TOVARI_DEMO_PASSWORD: 'bench-password-only' },
    () => undefined,
  );
  try {
    const source = backendTestClient(`http://127.0.0.1:${port}/api`, user.accessToken);
    const readStarted = performance.now();
    const history = await readHistory(source);
    if (process.env.BENCH_DEBUG === '1')
      console.log('plain history read s', (performance.now() - readStarted) / 1000);
    const last = history.at(-1)?.globalPosition ?? 0n;

    const streamSeconds = await timeFreshStart(source, last, true);
    const streamWithoutSavesSeconds = await timeFreshStart(source, last, false);

    const alone = await openReadModelDatabase(createWasmSqliteTestPlugin(), { initWebStore: true });
    const writer = new ReadModelWriter(alone.db);
    await writer.getCheckpoint();
    const writersStarted = performance.now();
    for (const event of history) await writer.project(event);
    const writersSeconds = (performance.now() - writersStarted) / 1000;
    return { events: history.length, streamSeconds, streamWithoutSavesSeconds, writersSeconds };
  } finally {
    await running.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
