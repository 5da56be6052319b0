import { afterAll, beforeAll, beforeEach, afterEach, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../devserver/testing/testBackend';
import type { DomainEvent } from '../events/domainEvent';
import { setLogSink } from '../logging/appLog';
import { EventStream } from '../readmodel/eventStream';
import { SyncStatus } from '../readmodel/syncStatus';
import { BackendAnswers } from '../remote/backendWakeUps';
import { createRemoteClient } from '../remote/remoteClient';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  setLogSink({ info: () => undefined, error: () => undefined });
});
afterEach(() => {
  setLogSink(undefined);
});

/** So long that a stream which reopens within the test did not wait for it. */
const TEN_MINUTES = { initialDelayMs: 600_000, maxDelayMs: 600_000 };

const until = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
};

it('reopens a live stream that waits out its pause once the backend answers a request', async () => {
  const user = await backend.signUp('Rita Return');
  const answers = new BackendAnswers();
  const remote = createRemoteClient({
    apiUrl: backend.apiUrl,
    getAccessToken: () => Promise.resolve(user.accessToken),
    session: Promise.resolve({ removeUser: () => Promise.resolve() }),
    answers,
  });
  const status = new SyncStatus({ reconnectingShownAfterMs: 0 });
  const stream = new EventStream(remote, {
    status,
    backoff: TEN_MINUTES,
    onNetworkBack: answers.subscribe,
  });
  const controller = new AbortController();
  const live = stream.follow(0n, controller.signal);
  /** Reads the stream on until the event of `id` arrives. */
  const arrives = async (id: string) => {
    for (;;) if (((await live.next()).value as DomainEvent).aggregateId === id) return true;
  };

  const { id: before } = await remote.friendCreate.mutate({ name: 'Before' });
  expect(await arrives(before)).toBe(true);

  // Down long enough for the stream to fail its reopening and wait out its pause.
  await backend.restart(() => until(() => status.snapshot.reconnecting));
  const { id: after } = await remote.friendCreate.mutate({ name: 'After' });

  expect(await arrives(after)).toBe(true);
  expect(status.snapshot.reconnecting).toBe(false);
  controller.abort();
  await live.return();
});
