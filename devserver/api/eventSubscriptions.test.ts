/*
 * Checks what a client receives when it reads stored events, follows them live from a position, or
 * listens for new ones only. Ann and Bob are signed up once for the file, so events from earlier
 * tests are still in the store when later ones run. The tests therefore compare with a fresh
 * history read or start from a position taken just before, not with fixed numbers. Live streams
 * are gathered by a Collector, which runs beside the writes and is closed once enough items have
 * arrived.
 */
import { describe, expect } from 'vitest';
import type { DomainEvent } from '../../src/core/events/domainEvent';
import type { LiveItem } from '../../src/core/remote/backendResults';
import { Collector, readHistory } from '../testing/backendTestClient';
import { testWithBackend } from '../testing/backendFixture';

const it = testWithBackend()
  .extend('ann', { scope: 'file' }, ({ backend }) => backend.signUp('Ann'))
  .extend('bob', { scope: 'file' }, ({ backend }) => backend.signUp('Bob'));

const positions = (events: DomainEvent[]) => events.map((event) => event.globalPosition);

describe('eventStoreHistory', () => {
  it("gives the user's stored events after a position in order, with big-integer positions, then ends", async ({
    ann,
    bob,
  }) => {
    const friendId = (await ann.client.friendCreate.mutate({ name: 'Hist' })).id;
    await ann.client.diaryEntryCreate.mutate({ friendId, text: 'One' });
    await bob.client.friendCreate.mutate({ name: 'Not Ann’s' });

    const all = await readHistory(ann.client);
    expect(all.every((event) => typeof event.globalPosition === 'bigint' && event.globalPosition > 0n)).toBe(
      true,
    );
    // The comparator returns -1 or 1 because sort cannot use a bigint difference as its result.
    expect(positions(all)).toEqual([...positions(all)].sort((a, b) => (a < b ? -1 : 1)));
    expect(all.every((event) => event.event.metadata.ownerId === ann.sub)).toBe(true);
    // Signing up already stored an event, so the history begins before the test's first own write.
    expect(all[0]?.event.type).toBe('UserCreated');

    const entry = all.find((event) => event.event.type === 'DiaryEntryCreated');
    expect(entry?.createdAt).toBeInstanceOf(Date);
    expect(entry?.event.payload).toEqual({ friendId, text: 'One', date: expect.any(Date) as Date });
    expect(entry).not.toHaveProperty('type');

    // The position is exclusive: reading after the second event must give the third onwards, not
    // the second again.
    const second = all[1]?.globalPosition ?? 0n;
    expect(positions(await readHistory(ann.client, second))).toEqual(
      positions(all).filter((p) => p > second),
    );
  });
});

describe('eventStoreLive', () => {
  it('hands over from history to live without losing an event', async ({ ann, bob }) => {
    const friendId = (await ann.client.friendCreate.mutate({ name: 'Live' })).id;
    const history = await readHistory(ann.client);
    const handOver = history.at(-1)?.globalPosition ?? 0n;
    // Written between the end of the history read and the start of the live stream.
    await ann.client.diaryEntryCreate.mutate({ friendId, text: 'In the gap' });

    const live = new Collector<DomainEvent>().start((handlers) =>
      ann.client.eventStoreLive.subscribe({ position: handOver }, handlers),
    );
    const [gap] = await live.take(1);
    expect(gap?.event.payload).toMatchObject({ text: 'In the gap' });

    // The three writes run at once, so their order in the store is not fixed. Positions are
    // compared with the stored history, and ids as a set.
    const written = await Promise.all(
      [1, 2, 3].map((n) => ann.client.diaryEntryCreate.mutate({ friendId, text: `Live ${n}` })),
    );
    await bob.client.friendCreate.mutate({ name: 'Elsewhere' });
    // The count includes the gap entry taken earlier: one from the gap and three live ones make
    // four, the same events as stored after the hand-over.
    const received = await live.take(4);
    live.close();

    const stored = await readHistory(ann.client, handOver);
    expect(positions(received)).toEqual(positions(stored));
    expect(new Set(received.map((event) => event.aggregateId))).toEqual(
      new Set([gap?.aggregateId, ...written.map((entry) => entry.id)]),
    );
    expect(received.every((event) => event.globalPosition > handOver)).toBe(true);
  });

  it('starts with the stored history when given position 0', async ({ bob }) => {
    const live = new Collector<DomainEvent>().start((handlers) =>
      bob.client.eventStoreLive.subscribe({ position: 0n }, handlers),
    );
    // The length of the stored history tells how many live items to wait for.
    const stored = await readHistory(bob.client);
    const received = await live.take(stored.length);
    live.close();
    expect(positions(received)).toEqual(positions(stored));
  });
});

describe('onEvent', () => {
  it("pushes the user's new events, not those of others", async ({ ann, bob }) => {
    const feed = new Collector<LiveItem>().start((handlers) =>
      ann.client.onEvent.subscribe(undefined, handlers),
    );
    // This stream has no history to catch up from, so writing before it is open could leave
    // take(1) waiting for an event that was already past.
    await feed.started();
    // Bob writes first on purpose: if his event leaked into Ann's feed, it would be the first item
    // taken and the comparison would fail.
    await bob.client.friendCreate.mutate({ name: 'Bob’s' });
    const { id } = await ann.client.friendCreate.mutate({ name: 'After' });
    const items = await feed.take(1);
    feed.close();
    expect(items).toEqual([
      expect.objectContaining({
        aggregateId: id,
        event: expect.objectContaining({ type: 'FriendCreated' }) as unknown,
      }),
    ]);
  });
});
