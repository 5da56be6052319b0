import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DomainEvent } from '../events/domainEvent';
import { createQueryClient } from '../remote/queryClientDefaults';
import { createRemoteClient } from '../remote/remoteClient';
import { createRemoteQueries } from '../remote/remoteQueries';
import { EventStream } from '../readmodel/eventStream';
import { coalesceInvalidations } from './coalescedInvalidation';

// Only the keys and filters of this set are used; the address is closed, so a stray fetch fails.
const queries = createRemoteQueries(
  createRemoteClient({
    apiUrl: 'http://127.0.0.1:9/api',
    getAccessToken: () => Promise.reject(new Error('no token in this test')),
    session: new Promise(() => undefined),
  }),
  new QueryClient(),
);

/**
 * Shared by all tests in the file, so positions keep rising and no two events have the same
 * aggregate id.
 */
let position = 0n;
function friendCreated(name: string): DomainEvent {
  position += 1n;
  return {
    globalPosition: position,
    createdAt: new Date(),
    aggregateId: `friend-${position}`,
    event: { type: 'FriendCreated', payload: { name }, metadata: { ownerId: 'user-1' } },
  };
}

const observers: (() => void)[] = [];
afterEach(() => {
  for (const stop of observers.splice(0)) stop();
  vi.useRealTimers();
});

/** A screen showing the friends list: counts its reads, each of which sees the events so far. */
function watchedFriendList(queryClient: QueryClient, source: { projected: number }) {
  const reads: number[] = [];
  const observer = new QueryObserver(queryClient, {
    queryKey: queries.friendList.queryKey(),
    queryFn: () => {
      reads.push(source.projected);
      return Promise.resolve(source.projected);
    },
    throwOnError: false,
  });
  // Subscribing makes the query active and starts its first read; a catch-up refetches active
  // queries and no others.
  observers.push(observer.subscribe(() => undefined));
  return { reads, shown: () => observer.getCurrentResult().data };
}

describe('coalesced invalidation', () => {
  it('reads a shown list again before the projection goes on, for an event after a quiet spell', async () => {
    const queryClient = createQueryClient();
    const source = { projected: 0 };
    const list = watchedFriendList(queryClient, source);
    // Lets the list settle at 0, so a later 1 can come from the invalidation alone.
    await queryClient.refetchQueries();
    const invalidation = coalesceInvalidations(queryClient, queries, { windowMs: 50 });

    source.projected = 1;
    // No window is open yet, so this takes the immediate path, and the await includes the list's
    // read. That is why the next line needs no polling.
    await invalidation.invalidate(friendCreated('Ada'));

    expect(list.shown()).toBe(1);
  });

  it('reads a list a few times for a burst of events, and the last read sees the last event', async () => {
    const queryClient = createQueryClient();
    const source = { projected: 0 };
    const list = watchedFriendList(queryClient, source);
    await queryClient.refetchQueries();
    const readsBefore = list.reads.length;
    const invalidation = coalesceInvalidations(queryClient, queries, { windowMs: 50 });

    for (let index = 1; index <= 500; index += 1) {
      source.projected = index;
      await invalidation.invalidate(friendCreated(`Friend ${index}`));
    }
    // Runs what is still gathered instead of waiting for the timer. If the whole burst fits into
    // 50 ms, the first event has caused a read at once and this call brings the list to 500.
    await invalidation.flush();

    const readsForBurst = list.reads.length - readsBefore;
    expect(readsForBurst).toBeGreaterThanOrEqual(1);
    // Loose on purpose, since real time decides how many windows the burst spans; one read per
    // event would give 500.
    expect(readsForBurst).toBeLessThan(50);
    expect(list.shown()).toBe(500);
  });

  it('runs the gathered reads when the window closes, without waiting for another event', async () => {
    const queryClient = createQueryClient();
    const source = { projected: 0 };
    const list = watchedFriendList(queryClient, source);
    await queryClient.refetchQueries();
    const invalidation = coalesceInvalidations(queryClient, queries, { windowMs: 20 });

    source.projected = 1;
    await invalidation.invalidate(friendCreated('Ada'));
    source.projected = 2;
    await invalidation.invalidate(friendCreated('Bea'));
    // The second event fell inside the 20 ms window the first one opened, so it has been gathered
    // but not read.
    expect(list.shown()).toBe(1);

    // Neither `flush` nor another event follows, so the timer alone can bring the list to 2.
    await expect.poll(() => list.shown()).toBe(2);
  });
});

/** The stream's history flag, set by hand: no subscription ever opens. */
function catchUpFlag(): EventStream {
  const never = { subscribe: () => ({ unsubscribe: () => undefined }) };
  return new EventStream({ eventStoreHistory: never, eventStoreLive: never });
}

describe('coalesced invalidation during a catch-up', () => {
  it('reads what is on screen at most every 500 ms, and invalidates everything it changed once it ends', async () => {
    // Freezes `Date.now` and the timers at 0; from here the window moves only when the test
    // advances the clock.
    vi.useFakeTimers({ now: 0 });
    const queryClient = createQueryClient();
    const source = { projected: 0 };
    const list = watchedFriendList(queryClient, source);
    await vi.advanceTimersByTimeAsync(0);
    // At 3 ms per event, 1000 events make a catch-up of 3000 ms.
    const events = Array.from({ length: 1000 }, (_, index) => friendCreated(`Friend ${String(index)}`));
    // A friend's page opened earlier: cached, not on screen.
    const cachedFriend = [...queries.friend.queryKey({ id: events[0]?.aggregateId ?? '' })];
    queryClient.setQueryData(cachedFriend, 'Friend 0, before the sync');
    const history = catchUpFlag();
    const invalidation = coalesceInvalidations(queryClient, queries, { catchUp: history });
    const readsBefore = list.reads.length;

    history.isProjectingHistory = true;
    for (const [index, event] of events.entries()) {
      source.projected = index + 1;
      await invalidation.invalidate(event);
      await vi.advanceTimersByTimeAsync(3);
    }
    // Counted before the flag falls, because the end of the catch-up causes a read of its own.
    const readsDuringCatchUp = list.reads.length - readsBefore;
    const cachedDuringCatchUp = queryClient.getQueryState(cachedFriend)?.isInvalidated;
    history.isProjectingHistory = false;
    // Lowering the flag has already started the final reads; `flush` waits for them.
    await invalidation.flush();

    // 3 s of catch-up: a read at its start, then one per 500 ms at most.
    expect(readsDuringCatchUp).toBeGreaterThanOrEqual(5);
    // The read at 0 ms and those at 500, 1000, 1500, 2000, 2500 and 3000 ms make seven at most.
    expect(readsDuringCatchUp).toBeLessThanOrEqual(7);
    // A refetch of active queries leaves a query without an observer untouched, so its outdated
    // state is not marked until the catch-up ends.
    expect(cachedDuringCatchUp).toBe(false);
    expect(queryClient.getQueryData(queries.friendList.queryKey())).toBe(1000);
    // Marked but not read again, as nothing shows it; a screen that opens it later will fetch.
    expect(queryClient.getQueryState(cachedFriend)?.isInvalidated).toBe(true);
    invalidation.close();
  });

  it('reads a shown list at once for a live event after a quiet spell that follows the catch-up', async () => {
    vi.useFakeTimers({ now: 0 });
    const queryClient = createQueryClient();
    const source = { projected: 0 };
    watchedFriendList(queryClient, source);
    await vi.advanceTimersByTimeAsync(0);
    const history = catchUpFlag();
    const invalidation = coalesceInvalidations(queryClient, queries, { catchUp: history });
    history.isProjectingHistory = true;
    // The clock stands still here, so the first event reads at once and the other 19 gather behind
    // a timer.
    for (let index = 1; index <= 20; index += 1) {
      source.projected = index;
      await invalidation.invalidate(friendCreated(`Friend ${String(index)}`));
    }
    history.isProjectingHistory = false;
    // The end of the catch-up at 0 ms opens a live window of 250 ms, so 2000 ms later it has long
    // closed and the next event counts as following a quiet spell.
    await vi.advanceTimersByTimeAsync(2000);

    source.projected = 21;
    await invalidation.invalidate(friendCreated('Ada'));

    expect(queryClient.getQueryData(queries.friendList.queryKey())).toBe(21);
    invalidation.close();
  });
});

describe('coalesced invalidation of batches', () => {
  /** Friend pages opened earlier, one for each event at `picked` in the list: cached, not on screen. */
  function cachedFriendPages(queryClient: QueryClient, events: readonly DomainEvent[], picked: number[]) {
    const keys = picked.map((index) => [
      ...queries.friend.queryKey({ id: events[index]?.aggregateId ?? '' }),
    ]);
    for (const key of keys) queryClient.setQueryData(key, 'before');
    return () => keys.map((key) => queryClient.getQueryState(key)?.isInvalidated);
  }

  it('reads the shown list for a batch during a catch-up, and invalidates what every event of every batch changed once it ends', async () => {
    vi.useFakeTimers({ now: 0 });
    const queryClient = createQueryClient();
    const source = { projected: 0 };
    const list = watchedFriendList(queryClient, source);
    await vi.advanceTimersByTimeAsync(0);
    const events = Array.from({ length: 1000 }, (_, index) => friendCreated(`Friend ${String(index)}`));
    // The first, a middle and the last event of a batch of 100, in the first, a middle and the last batch.
    const invalidated = cachedFriendPages(queryClient, events, [0, 57, 99, 400, 456, 499, 900, 999]);
    const history = catchUpFlag();
    const invalidation = coalesceInvalidations(queryClient, queries, { catchUp: history });
    const readsBefore = list.reads.length;

    history.isProjectingHistory = true;
    for (let start = 0; start < events.length; start += 100) {
      source.projected = start + 100;
      await invalidation.invalidateBatch(events.slice(start, start + 100));
      await vi.advanceTimersByTimeAsync(300);
    }
    const readsDuringCatchUp = list.reads.length - readsBefore;
    const cachedDuringCatchUp = invalidated();
    history.isProjectingHistory = false;
    await invalidation.flush();

    // 3 s of catch-up: the first batch read at once, then one read per 500 ms at most.
    expect(readsDuringCatchUp).toBeGreaterThanOrEqual(5);
    expect(readsDuringCatchUp).toBeLessThanOrEqual(7);
    expect(list.reads[readsBefore]).toBe(100);
    expect(cachedDuringCatchUp.every((flag) => flag === false)).toBe(true);
    expect(queryClient.getQueryData(queries.friendList.queryKey())).toBe(1000);
    expect(invalidated()).toEqual(cachedDuringCatchUp.map(() => true));
    invalidation.close();
  });

  it('reads the shown list at once for a live batch after a quiet spell, and invalidates every event of it', async () => {
    const queryClient = createQueryClient();
    const source = { projected: 0 };
    const list = watchedFriendList(queryClient, source);
    await queryClient.refetchQueries();
    const events = [friendCreated('Ada'), friendCreated('Bea'), friendCreated('Cai')];
    const invalidated = cachedFriendPages(queryClient, events, [0, 1, 2]);
    const invalidation = coalesceInvalidations(queryClient, queries, { windowMs: 50 });

    source.projected = 3;
    await invalidation.invalidateBatch(events);

    expect(list.shown()).toBe(3);
    expect(invalidated()).toEqual([true, true, true]);
  });
});

describe('coalesced invalidation of a batch of entries none of which is cached', () => {
  function diaryEntryCreated(): DomainEvent {
    position += 1n;
    return {
      globalPosition: position,
      createdAt: new Date(),
      aggregateId: `entry-${position}`,
      event: {
        type: 'DiaryEntryCreated',
        payload: { friendId: 'friend-1', text: 'Coffee', date: new Date() },
        metadata: { ownerId: 'user-1' },
      },
    };
  }

  it('still invalidates, once the catch-up ends, an entry of the batch cached after it was recorded', async () => {
    const queryClient = createQueryClient();
    const history = catchUpFlag();
    const invalidation = coalesceInvalidations(queryClient, queries, { catchUp: history });
    const events = Array.from({ length: 50 }, diaryEntryCreated);
    const opened = [...queries.diaryEntry.queryKey({ id: events[17]?.aggregateId ?? '' })];

    history.isProjectingHistory = true;
    await invalidation.invalidateBatch(events);
    // Its page opened during the catch-up, after the batch was recorded.
    queryClient.setQueryData(opened, 'read during the catch-up');
    history.isProjectingHistory = false;
    await invalidation.flush();

    expect(queryClient.getQueryState(opened)?.isInvalidated).toBe(true);
    invalidation.close();
  });
});
