/*
 * Measures how often a shown list is read while a history of 400 friends is projected from a real
 * backend into a real read model. One `EventStream` is shared by the projection, the coalesced
 * invalidation and the list's query function, so all three see the same catch-up flag. The list is
 * mounted first, then the projection runs to the end of the history, and at last a single live
 * event follows.
 */
import { QueryObserver } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readHistory } from '../../../devserver/testing/backendTestClient';
import { startTestBackend, type TestBackend } from '../../../devserver/testing/testBackend';
import { setLogSink } from '../logging/appLog';
import { EventStream } from '../readmodel/eventStream';
import type { SqliteClient } from '../readmodel/openReadModelDatabase';
import { createQueryClient } from '../remote/queryClientDefaults';
import { createRemoteQueries } from '../remote/remoteQueries';
import { coalesceInvalidations } from './coalescedInvalidation';
import { lastPosition, openProjectionDatabase, RunningProjection } from './testing/projectionTestKit';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
  setLogSink({ info: () => undefined, error: () => undefined });
});
afterAll(async () => {
  setLogSink(undefined);
  await backend.close();
});

const stops: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // Stops in reverse order of registration: the invalidation, then the projection, then the
  // observer it feeds. `splice(0)` empties the list, so nothing is stopped twice.
  for (const stop of stops.splice(0).reverse()) await stop();
});

async function countFriends(client: SqliteClient): Promise<number> {
  const result = await client.db.query('SELECT COUNT(*) AS n FROM Friend');
  return Number(result.values?.[0]?.n ?? 0);
}

describe('screens during a first sync on the real read model', () => {
  it('reads the shown list a bounded number of times, ends on the whole history, and reads at once for a live event', async () => {
    const user = await backend.signUp('Ada');
    await Promise.all(
      Array.from({ length: 400 }, (_, index) =>
        user.client.friendCreate.mutate({ name: `Friend ${String(index)}` }),
      ),
    );
    const history = await readHistory(user.client);
    const client = await openProjectionDatabase();
    const queryClient = createQueryClient();
    const queries = createRemoteQueries(user.client, queryClient);
    const eventStream = new EventStream(user.client);
    // The friends list on screen, read from the read model; each read notes whether the catch-up ran.
    const reads: boolean[] = [];
    const observer = new QueryObserver(queryClient, {
      queryKey: queries.friendList.queryKey(),
      queryFn: () => {
        // Noted when the read starts, so counting the true entries later gives the reads made
        // during the catch-up.
        reads.push(eventStream.isProjectingHistory);
        return countFriends(client);
      },
    });
    stops.push(observer.subscribe(() => undefined));
    // The read on mounting happens before the projection starts and so stays out of the catch-up's
    // count.
    await expect.poll(() => reads.length).toBe(1);

    // Live events here come one at a time: none falls inside a window of the one before.
    const coalesce = coalesceInvalidations(queryClient, queries, { catchUp: eventStream, windowMs: 1 });
    const started = Date.now();
    const projection = new RunningProjection(
      { source: user.client, client, invalidate: (event) => coalesce.invalidate(event) },
      eventStream,
    );
    stops.push(
      () => projection.stop(),
      () => {
        coalesce.close();
      },
    );
    await projection.reach(lastPosition(history));
    // The end of the catch-up is the change of this flag, and that change triggers the final
    // invalidation; reaching the last position is not enough to wait for.
    await expect.poll(() => eventStream.isProjectingHistory).toBe(false);
    const catchUpMs = Date.now() - started;
    const readsDuringCatchUp = reads.filter(Boolean).length;

    // Polled, because the reads at the end of the catch-up are started by the flag's listener and
    // nobody here awaits them.
    await expect.poll(() => queryClient.getQueryData(queries.friendList.queryKey())).toBe(400);
    // One read at the start, one per 500 ms and one to spare: a catch-up of 1200 ms may take 2 + 3
    // = 5.
    expect(readsDuringCatchUp).toBeLessThanOrEqual(2 + Math.ceil(catchUpMs / 500));
    // A limit that does not grow with a slow run: a history of 400 events allows fewer than 20
    // reads.
    expect(readsDuringCatchUp).toBeLessThan(history.length / 20);

    const projectedBefore = projection.projected.length;
    await user.client.friendCreate.mutate({ name: 'Bea' });
    await expect.poll(() => projection.projected.length).toBe(projectedBefore + 1);
    // The loop hands an event on only after the screens read it.
    expect(queryClient.getQueryData(queries.friendList.queryKey())).toBe(401);
  });
});
