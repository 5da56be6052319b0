/*
 * Puts the event streams through broken connections and checks that nothing is lost or doubled.
 * Apart from the paging and backoff tests, the app's remote client goes through one faulty proxy,
 * while the test user's own client writes and reads the reference history directly, so a fault
 * hits only the side under test. Tests arm a fault, let a projection loop or data system run, wait
 * for a position or a query result, and then compare positions, rows, sign-outs or status. Backend
 * and proxy last for the whole file; log lines and error reports start empty for each test.
 */
import { QueryObserver } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readHistory } from '../../../devserver/testing/backendTestClient';
import { startTestBackend, type TestBackend, type TestUser } from '../../../devserver/testing/testBackend';
import type { DomainEvent } from '../events/domainEvent';
import { setLogSink } from '../logging/appLog';
import { EventStream, type EventStoreSource } from '../readmodel/eventStream';
import { SyncStatus } from '../readmodel/syncStatus';
import { backoffDelay } from '../remote/reopeningSubscription';
import { createQueryClient } from '../remote/queryClientDefaults';
import { createRemoteClient } from '../remote/remoteClient';
import { createRemoteQueries } from '../remote/remoteQueries';
import { createApiDataSystem } from './apiDataSystem';
import { PROJECTION_FAILED_MESSAGE } from './projectionLoop';
import {
  startFaultyStreamProxy,
  type FaultyStreamProxy,
  type StreamFault,
} from './testing/faultyStreamProxy';
import {
  cleanProjection,
  lastPosition,
  openProjectionDatabase,
  projectedRows,
  RunningProjection,
} from './testing/projectionTestKit';

let backend: TestBackend;
let proxy: FaultyStreamProxy;
let logLines: string[];
let reports: unknown[];

beforeAll(async () => {
  backend = await startTestBackend();
  proxy = await startFaultyStreamProxy(backend.apiUrl);
});
afterAll(async () => {
  await proxy.close();
  await backend.close();
});
beforeEach(() => {
  logLines = [];
  reports = [];
  setLogSink({
    info: (line) => {
      logLines.push(line);
      if (process.env.DEBUG_SYNC) process.stderr.write(`${line}\n`);
    },
    error: (error) => reports.push(error),
  });
});
afterEach(() => {
  setLogSink(undefined);
});

/**
 * Pauses of at most 8 ms keep a test that reconnects at every position of a history within its
 * time limit.
 */
const FAST = { initialDelayMs: 1, maxDelayMs: 8 };

/** The app's remote client for the user, through the proxy; counts the sign-outs a 401 causes. */
function appClientFor(user: TestUser) {
  // An object, not a number, so the caller's reference sees sign-outs that happen after this
  // function has returned.
  const signOuts = { count: 0 };
  const remote = createRemoteClient({
    apiUrl: proxy.apiUrl,
    getAccessToken: () => Promise.resolve(user.accessToken),
    session: Promise.resolve({
      removeUser: () => {
        signOuts.count += 1;
        return Promise.resolve();
      },
    }),
  });
  return { remote, signOuts };
}

/**
 * The mix of creating, updating and deleting makes the final rows depend on each step arriving in
 * order. The history is read after the last write, so it can serve as the full reference for
 * positions and for the clean projection.
 */
async function userWithShortHistory(name: string) {
  const user = await backend.signUp(name);
  const { client } = user;
  const { id: bea } = await client.friendCreate.mutate({
    name: 'Bea',
    location: { label: 'Lisbon, Portugal' },
  });
  const { id: entry } = await client.diaryEntryCreate.mutate({ friendId: bea, text: 'Coffee by the river' });
  await client.momentsCreate.mutate({ friendId: bea, moments: [{ label: 'Birthday', date: '2027-03-04' }] });
  await client.diaryEntryUpdate.mutate({ id: entry, text: 'Coffee, again' });
  const { id: cai } = await client.friendCreate.mutate({ name: 'Cai' });
  await client.friendDelete.mutate({ id: cai });
  return { user, history: await readHistory(client) };
}

const skipped = () => logLines.filter((line) => line.includes('because it is already projected'));
const positions = (events: readonly DomainEvent[]) => events.map((event) => event.globalPosition);

const TRANSIENT: StreamFault[] = [
  'status 500',
  'status 502',
  'status 503',
  'garbage',
  'truncated message',
  'cut mid-message',
  'dropped',
  'ended by the backend',
];

/** How a delivering connection ends when its token runs out, or the backend restarts. */
const NORMAL_CLOSES: StreamFault[] = ['cut mid-message', 'dropped', 'ended by the backend'];

describe('the history stream with a fault at any position', () => {
  it.each(TRANSIENT)(
    'recovers from %s: every event projected once, equal to a clean projection',
    async (fault) => {
      const { user, history } = await userWithShortHistory(`History ${fault}`);
      const expected = await cleanProjection(user.client, history);
      const { remote, signOuts } = appClientFor(user);

      // The upper bound is inclusive. For three events, `after` runs through 0, 1, 2 and 3: the
      // first three strike at an event, the last at the message that ends the stream. Each run
      // gets a fresh database, so none starts from an earlier checkpoint.
      for (let after = 0; after <= history.length; after++) {
        // Arming comes before the projection is built, because its constructor starts the loop at
        // once and the proxy decides as a connection opens whether the plan applies to it.
        proxy.arm({ procedure: 'eventStoreHistory', after, fault });
        const client = await openProjectionDatabase();
        const projection = new RunningProjection(
          { source: remote, client },
          new EventStream(remote, { backoff: FAST }),
        );
        await projection.reach(lastPosition(history));
        await projection.stop();

        const where = `${fault} after ${after} events`;
        expect(positions(projection.projected), where).toEqual(positions(history));
        expect(await projectedRows(client), where).toEqual(expected);
        // The fault must have struck, except where the backend ends a stream after the whole history,
        // which leaves it nothing to break.
        const mustStrike = after < history.length || fault !== 'ended by the backend';
        // Fails only when a fault that had to strike did not. With three events, `dropped` at 3
        // must strike, while `ended by the backend` at 3 passes either way.
        expect(mustStrike && !proxy.fired, where).toBe(false);
        // Each new connection started after the last event received: none arrived twice.
        expect(skipped(), where).toEqual([]);
      }
      expect(reports).toEqual([]);
      expect(signOuts.count).toBe(0);
    },
    60_000,
  );
});

describe('the live stream', () => {
  it.each(TRANSIENT)(
    'after %s, opens again after the last projected event and receives what was written in the gap',
    async (fault) => {
      const { user, history } = await userWithShortHistory(`Live ${fault}`);
      const { remote } = appClientFor(user);
      const client = await openProjectionDatabase();
      const status = new SyncStatus({ reconnectingShownAfterMs: 0 });
      const seen: boolean[] = [];
      status.subscribe(() => seen.push(status.snapshot.reconnecting));
      const projection = new RunningProjection(
        { source: remote, client },
        new EventStream(remote, { backoff: FAST, status }),
      );
      // The history must be projected before the three friends are written, otherwise their events
      // could arrive through the history stream and miss the live fault.
      await projection.reach(lastPosition(history));

      // The first data message passes and the next one meets the fault. For a status fault that
      // message only cuts the connection; the status answers the following attempt.
      proxy.arm({ procedure: 'eventStoreLive', after: 1, fault });
      for (const name of ['Dee', 'Eli', 'Fay']) await user.client.friendCreate.mutate({ name });
      const all = await readHistory(user.client);
      await projection.reach(lastPosition(all));
      await projection.stop();

      expect(proxy.fired).toBe(true);
      expect(positions(projection.projected)).toEqual(positions(all));
      expect(skipped()).toEqual([]);
      expect(reports).toEqual([]);
      // A connection that delivered and then ended is a normal close (the backend ends each when
      // its token expires); anything else is a failure the status tells of.
      expect(seen.includes(true)).toBe(!NORMAL_CLOSES.includes(fault));
      // Recovery must clear the flag: `status 503` is first shown as reconnecting, while `dropped`
      // after one delivered message is not shown at all.
      expect(status.snapshot.reconnecting).toBe(false);
    },
    30_000,
  );

  it('ends with the sign-out and the loop failure when the backend refuses the user on reopening', async () => {
    const { user, history } = await userWithShortHistory('Refused');
    const { remote, signOuts } = appClientFor(user);
    const client = await openProjectionDatabase();
    const projection = new RunningProjection(
      { source: remote, client },
      new EventStream(remote, { backoff: FAST }),
    );
    await projection.reach(lastPosition(history));

    // With `after` at 0, Gil's event breaks the connection before it is delivered, and the
    // reopening gets the 401.
    proxy.arm({ procedure: 'eventStoreLive', after: 0, fault: 'status 401' });
    await user.client.friendCreate.mutate({ name: 'Gil' });
    // This resolves even though the loop fails: the kit catches the error and keeps it in
    // `failure`. Calling `reach` would reject instead.
    await projection.done;

    expect(signOuts.count).toBe(1);
    expect(projection.failure).toBeDefined();
    expect(reports).toContainEqual(new Error(PROJECTION_FAILED_MESSAGE));
  });
});

describe('reading the history no faster than it is projected', () => {
  it('pages a long history through a small window, each page after the last event received', async () => {
    const { user, history } = await userWithShortHistory('Pages');
    const opened: bigint[] = [];
    const source: EventStoreSource = {
      eventStoreHistory: {
        subscribe(input, handlers) {
          opened.push(input.position);
          return user.client.eventStoreHistory.subscribe(input, handlers);
        },
      },
      eventStoreLive: user.client.eventStoreLive,
    };
    const client = await openProjectionDatabase();
    const projection = new RunningProjection(
      {
        source,
        client,
        // A slow projection: the backend would deliver the whole history meanwhile.
        invalidate: () => new Promise((resolve) => setTimeout(resolve, 20)),
      },
      new EventStream(source, { historyWindow: 2 }),
    );
    await projection.reach(lastPosition(history));
    await projection.stop();

    expect(positions(projection.projected)).toEqual(positions(history));
    expect(opened.length).toBeGreaterThan(2);
    // The comparator avoids subtraction because a bigint result makes `sort` throw. A sorted list
    // may still hold equal neighbours, so the size check after it is what makes the starting
    // positions strictly rising.
    expect(opened).toEqual([...opened].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(new Set(opened).size).toBe(opened.length);
  });
});

describe('the backoff between openings', () => {
  // The rows follow a ceiling that doubles with each failure up to the maximum, with the wait
  // between half and all of it. Three failures give 500 × 4 = 2000, and jitter 0.5 lies midway
  // between 1000 and 2000, so 1500. Twenty failures reach the cap of 30,000, hence 15,000 at
  // jitter 0.
  it.each([
    [1, 0, 250],
    [1, 0.999, 500],
    [2, 0, 500],
    [3, 0.5, 1500],
    [20, 0, 15_000],
    [20, 0.999, 30_000],
  ])('after %i failures with jitter %d waits about %i ms', (failures, random, expected) => {
    const delay = backoffDelay(failures, { initialDelayMs: 500, maxDelayMs: 30_000, random: () => random });
    expect(Math.abs(delay - expected)).toBeLessThan(expected * 0.01);
  });
});

describe('the api data system after its event subscription reconnects', () => {
  it('reads every query on screen again once, as the events of the gap are never replayed', async () => {
    const user = await backend.signUp('Api');
    const { remote } = appClientFor(user);
    const queryClient = createQueryClient();
    const remoteQueries = createRemoteQueries(remote, queryClient);
    const status = new SyncStatus({ reconnectingShownAfterMs: 0 });
    const seen: boolean[] = [];
    status.subscribe(() => seen.push(status.snapshot.reconnecting));
    const system = createApiDataSystem({
      remoteClient: remote,
      remoteQueries,
      queryClient,
      syncStatus: status,
      backoff: FAST,
    });
    // With an infinite stale time, age alone triggers no refetch, so a second call of this counter
    // points to the reconnect.
    const fetchFriends = vi.fn(() => remote.friendList.query());
    const view = new QueryObserver(queryClient, {
      ...remoteQueries.friendList.queryOptions(),
      queryFn: fetchFriends,
      staleTime: Infinity,
    });
    // An observer fetches only once it is subscribed, and the subscription also keeps the query
    // active, as on a screen.
    const unsubscribe = view.subscribe(() => undefined);
    await expect.poll(() => view.getCurrentResult().data).toEqual([]);

    // The connection breaks just as the backend pushes the new friend's event: it never arrives.
    proxy.arm({ procedure: 'onEvent', after: 0, fault: 'dropped' });
    const stop = system.startDataSystem();
    // The subscription must be open before the backend writes.
    await expect.poll(() => backend.liveSubscribers(user.sub)).toBe(1);
    await user.client.friendCreate.mutate({ name: 'Dee' });

    await expect
      .poll(() => view.getCurrentResult().data?.map((friend) => friend.name), { timeout: 10_000 })
      .toEqual(['Dee']);
    expect(proxy.fired).toBe(true);
    expect(fetchFriends).toHaveBeenCalledTimes(2);
    // One outage and one recovery: a connection dropped before it delivered anything counts as a
    // failure, so the flag goes up and comes down once.
    expect(seen).toEqual([true, false]);
    unsubscribe();
    stop();
    expect(reports).toEqual([]);
  });
});
