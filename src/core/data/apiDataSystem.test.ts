/*
 * Runs the api data system against a development backend and watches its effect through query
 * observers on a real query client. One test follows pushed job records into an open view; the
 * other plays in an event without a rule and checks that the next one still works. Both share one
 * account and one list of reported errors, so they depend on their order: the first expects no
 * reports, the second exactly its own.
 */
import { QueryObserver } from '@tanstack/react-query';
import { afterAll, beforeAll, describe, expect, vi } from 'vitest';
import { testWithBackend } from '../../../devserver/testing/backendFixture';
import { speechReadyWav } from '../../../devserver/testing/wavFile';
import { setLogSink } from '../logging/appLog';
import type { LiveItem } from '../remote/backendResults';
import { createQueryClient } from '../remote/queryClientDefaults';
import type { RemoteClient } from '../remote/remoteClient';
import { createRemoteQueries } from '../remote/remoteQueries';
import { createApiDataSystem } from './apiDataSystem';

/**
 * The speech-to-text command just prints a fixed sentence, so a job can complete without a real
 * engine. `ann` is created once for the file, so data from the first test is still there in the
 * second.
 */
const it = testWithBackend({ speechToTextCommand: `sh -c 'echo "See you soon"'` }).extend(
  'ann',
  { scope: 'file' },
  ({ backend }) => backend.signUp('Ann'),
);
const reports: unknown[] = [];

beforeAll(() => {
  // Errors the data system reports do not reject anything a test awaits; collecting them here is
  // the way to assert on them.
  setLogSink({ info: () => undefined, error: (error) => reports.push(error) });
});
afterAll(() => {
  setLogSink(undefined);
});

/** The user's client, with extra items played into the live subscription before the backend's own. */
function withInjectedItems(client: RemoteClient, injected: LiveItem[]): RemoteClient {
  type Subscribe = RemoteClient['onEvent']['subscribe'];
  type Handlers = { onData?: (item: LiveItem) => void };
  const subscribe = (input: undefined, handlers: Handlers) => {
    // The items are delivered synchronously, before the real subscription is opened, so they come
    // ahead of anything the backend sends.
    for (const item of injected) handlers.onData?.(item);
    return client.onEvent.subscribe(input, handlers as Parameters<Subscribe>[1]);
  };
  const onEvent = { subscribe: subscribe as unknown as Subscribe };
  // Only `onEvent` is replaced; other properties are read from the real client, so queries and
  // mutations still reach the backend.
  return new Proxy(client, {
    get: (target, property, receiver) =>
      property === 'onEvent' ? onEvent : (Reflect.get(target, property, receiver) as unknown),
  });
}

describe('the api data system', () => {
  it('replaces an open voicemail job view from the pushed job records, without a fetch', async ({
    backend,
    ann,
  }) => {
    const queryClient = createQueryClient();
    const remoteQueries = createRemoteQueries(ann.client, queryClient);
    const system = createApiDataSystem({ remoteClient: ann.client, remoteQueries, queryClient });
    const stop = system.startDataSystem();

    const { id: friendId } = await ann.client.friendCreate.mutate({ name: 'Bea' });
    const { voicemailId } = await ann.client.voicemailUpload.mutate({
      audioBase64: speechReadyWav().toString('base64'),
      fileName: 'hello.wav',
      friendId,
      mimeType: 'audio/wav',
      recordedAt: new Date(),
    });
    // The data system's subscription must be open before the job starts moving.
    await expect.poll(() => backend.liveSubscribers(ann.sub)).toBe(1);
    const created = await ann.client.voicemailJobCreate.mutate({ voicemailId });
    const fetchJob = vi.fn(() => ann.client.voicemailJob.query({ id: created.id }));
    // With an infinite `staleTime` the data does not age into a refetch. The one expected call is
    // the read on subscribing; an invalidation of this view would raise the count.
    const view = new QueryObserver(queryClient, {
      ...remoteQueries.voicemailJob.queryOptions({ id: created.id }),
      queryFn: fetchJob,
      staleTime: Infinity,
    });
    const unsubscribe = view.subscribe(() => undefined);

    // The state must reach "completed" through pushed records, since nothing here polls the
    // backend for the job.
    await expect.poll(() => view.getCurrentResult().data?.state, { timeout: 10_000 }).toBe('completed');
    expect(fetchJob).toHaveBeenCalledTimes(1);
    unsubscribe();
    stop();
    expect(reports).toEqual([]);
  });

  it('reports an item the invalidation has no rule for, and still handles the next', async ({
    backend,
    ann,
  }) => {
    const queryClient = createQueryClient();
    const remoteQueries = createRemoteQueries(ann.client, queryClient);
    // The cast lets an event type through that `LiveItem` does not describe, to reach the error
    // for a missing rule.
    const unknown = {
      globalPosition: 1n,
      createdAt: new Date(),
      aggregateId: 'x',
      event: { type: 'FriendArchived', payload: {}, metadata: { ownerId: ann.sub } },
    } as unknown as LiveItem;
    const remoteClient = withInjectedItems(ann.client, [unknown]);
    const system = createApiDataSystem({ remoteClient, remoteQueries, queryClient });
    const list = new QueryObserver(queryClient, {
      ...remoteQueries.friendList.queryOptions(),
      staleTime: Infinity,
    });
    const unsubscribe = list.subscribe(() => undefined);
    await expect.poll(() => list.getCurrentResult().status).toBe('success');
    // The account already holds the first test's friend, so the check compares with this count
    // rather than a fixed number.
    const before = list.getCurrentResult().data?.length ?? 0;

    // The stream of the test before has closed: the one counted next is this system's own.
    await expect.poll(() => backend.liveSubscribers(ann.sub)).toBe(0);
    const stop = system.startDataSystem();
    await expect.poll(() => backend.liveSubscribers(ann.sub)).toBe(1);
    await ann.client.friendCreate.mutate({ name: 'Cai' });
    // The list can grow only by being read again, which shows that the friend's event was handled
    // after the failing item.
    await expect.poll(() => list.getCurrentResult().data?.length, { timeout: 5000 }).toBe(before + 1);
    expect(reports).toEqual([new Error('No handler for event type FriendArchived')]);
    unsubscribe();
    stop();
  });
});
