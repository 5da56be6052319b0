import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { backendTestClient, readHistory } from '../../../devserver/testing/backendTestClient';
import { startTestBackend, type TestBackend } from '../../../devserver/testing/testBackend';
import { setLogSink } from '../logging/appLog';
import type { EventStoreSource, EventStoreSubscription } from '../readmodel/eventStream';
import { openProjectionDatabase, RunningProjection } from './testing/projectionTestKit';

const dataDir = mkdtempSync(join(tmpdir(), 'tovari-offline-'));
let backend: TestBackend | undefined;

afterEach(async () => {
  setLogSink(undefined);
  await backend?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The source with a count of the troubles its subscriptions reported to the stream: a failure, or
 * a connection lost while the client tries again by itself.
 */
function countingTroubles(source: EventStoreSource) {
  const troubles = { history: 0, live: 0 };
  const counted = (
    subscription: EventStoreSubscription,
    name: keyof typeof troubles,
  ): EventStoreSubscription => ({
    subscribe: (input, handlers) =>
      subscription.subscribe(input, {
        ...handlers,
        onError(error) {
          troubles[name] += 1;
          handlers.onError(error);
        },
        onConnectionStateChange(state) {
          if (state.state === 'connecting' && state.error) troubles[name] += 1;
          handlers.onConnectionStateChange?.(state);
        },
      }),
  });
  return {
    troubles,
    source: {
      eventStoreHistory: counted(source.eventStoreHistory, 'history'),
      eventStoreLive: counted(source.eventStoreLive, 'live'),
    },
  };
}

describe('a lost connection', () => {
  it('is no failure: the stream reopens by itself and catches up, in the history and live', async () => {
    const reports: unknown[] = [];
    setLogSink({ info: () => undefined, error: (error) => reports.push(error) });
    backend = await startTestBackend({ dataDir });
    const port = Number(new URL(backend.origin).port);
    const user = await backend.signUp('Offline');
    await user.client.friendCreate.mutate({ name: 'Before' });
    const before = await readHistory(user.client);
    const { apiUrl } = backend;
    await backend.close();

    // The app starts while the backend is away: it waits without failing.
    const client = await openProjectionDatabase();
    const { source, troubles } = countingTroubles(backendTestClient(apiUrl, user.accessToken));
    const projection = new RunningProjection({ source, client });
    // Tried, found nobody, and tried again.
    await expect.poll(() => troubles.history, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    expect(projection.failure).toBeUndefined();
    expect(projection.projected).toEqual([]);

    backend = await startTestBackend({ dataDir, port });
    await projection.reach(before.at(-1)?.globalPosition ?? 0n);

    // Gone again while live, and back: what was written meanwhile arrives once.
    const liveTroubles = troubles.live;
    await backend.close();
    // The live stream has noticed the loss before the backend comes back.
    await expect.poll(() => troubles.live, { timeout: 10_000 }).toBeGreaterThan(liveTroubles);
    backend = await startTestBackend({ dataDir, port });
    const writer = backendTestClient(apiUrl, user.accessToken);
    await writer.friendCreate.mutate({ name: 'While away' });
    const after = await readHistory(writer);
    await projection.reach(after.at(-1)?.globalPosition ?? 0n);
    await projection.stop();

    expect(projection.failure).toBeUndefined();
    expect(reports).toEqual([]);
    const names = await client.db.query('SELECT name FROM Friend ORDER BY name');
    expect(names.values?.map((row) => row.name)).toEqual(['Before', 'While away']);
  }, 30_000);
});
