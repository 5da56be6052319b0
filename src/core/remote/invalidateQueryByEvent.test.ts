import { InfiniteQueryObserver, QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DomainEvent, EventPayloads, EventType } from '../events/domainEvent';
import { setLogSink } from '../logging/appLog';
import { startTestBackend, type TestBackend } from '../../../devserver/testing/testBackend';
import { signedInSession, testPlatform } from '../session/testing/sessionTestKit';
import type { VoicemailJob } from './backendContract';
import { invalidateQueryByEvent } from './invalidateQueryByEvent';
import type { QueryKey } from './queryKeys';
import { createQueryClient } from './queryClientDefaults';
import { createRemoteClient } from './remoteClient';
import { createRemoteQueries, type RemoteQueries } from './remoteQueries';

// Nothing here may reach a backend: the address is closed, so a stray fetch would fail the test.
const queries = createRemoteQueries(
  createRemoteClient({
    apiUrl: 'http://127.0.0.1:9/api',
    getAccessToken: () => Promise.reject(new Error('no token in this test')),
    session: new Promise(() => undefined),
  }),
  new QueryClient(),
);

const at = new Date('2026-03-01T10:00:00.000Z');

/**
 * A required event type added to `EventPayloads` needs a sample here before the tests compile.
 * Nothing ties this record to the table of expectations, so the new type needs a row there as
 * well.
 */
const payloads: EventPayloads = {
  UserCreated: { email: 'ada@example.test', name: 'Ada' },
  FriendCreated: { name: 'Bea' },
  FriendUpdated: { name: 'Bea B.' },
  FriendLocationDetailsUpdated: { latitude: 52.5, longitude: 13.4 },
  FriendDeleted: {},
  FriendLinkedToContact: { bridgeDeviceId: 'device-1', contactId: 'contact-1' },
  DiaryEntryCreated: { friendId: 'f1', text: 'Coffee', date: at },
  DiaryEntryUpdated: { text: 'Coffee and cake' },
  DiaryEntryDeleted: {},
  VoicemailUploaded: { friendId: 'f1', mimeType: 'audio/mp4', recordedAt: at, s3Key: 'voicemails/v1' },
  VoicemailProcessingJobCreated: { jobId: 'j1' },
  VoicemailTranscribed: { transcript: 'Hello', title: null },
  VoicemailLinkedToDiaryEntry: { diaryEntryId: 'd1' },
  VoicemailDeleted: {},
  MomentCreated: { friendId: 'f1', label: 'Birthday', date: at },
  MomentUpdated: { label: 'Birthday party', date: at },
  MomentDeleted: {},
};

/**
 * `aggregateId` names the changed thing itself: a friend for friend events, an entry for diary
 * events, a voicemail for voicemail events.
 */
function storedEvent(type: EventType, aggregateId: string): DomainEvent {
  // The table pairs each type with its own payload; the compiler cannot follow that pairing.
  const event = { type, payload: payloads[type], metadata: { ownerId: 'user-1' } } as DomainEvent['event'];
  return { globalPosition: 7n, createdAt: at, aggregateId, event };
}

/** One cached result per label, under the keys the screens use. */
function cachedEntries(remote: RemoteQueries): Record<string, QueryKey> {
  return {
    friendList: remote.friendList.queryKey(),
    'friend f1': remote.friend.queryKey({ id: 'f1' }),
    'friend f2': remote.friend.queryKey({ id: 'f2' }),
    'friendDeviceContact f1': remote.friendDeviceContact.queryKey({
      bridgeDeviceId: 'device-1',
      friendId: 'f1',
    }),
    'friendDeviceContact f2': remote.friendDeviceContact.queryKey({
      bridgeDeviceId: 'device-1',
      friendId: 'f2',
    }),
    locatableFriends: remote.locatableFriends.queryKey(),
    momentList: remote.momentList.queryKey(),
    'momentList f1': remote.momentList.queryKey({ friendId: 'f1' }),
    'diaryEntry d1': remote.diaryEntry.queryKey({ id: 'd1' }),
    'diaryEntry d2': remote.diaryEntry.queryKey({ id: 'd2' }),
    'diaryEntryList f1': remote.diaryEntryList.queryKey({ friendId: 'f1' }),
    'diaryEntryList f1 paged': remote.diaryEntryList.infiniteQueryKey({ friendId: 'f1', limit: 20 }),
    'diaryEntryCount f1': remote.diaryEntryCount.queryKey({ friendId: 'f1' }),
    'voicemailList f1': remote.voicemailList.queryKey({ friendId: 'f1' }),
    'voicemailJob j1': remote.voicemailJob.queryKey({ id: 'j1' }),
  };
}

function seededCache() {
  const queryClient = createQueryClient();
  const entries = cachedEntries(queries);
  // Writing data directly creates a loaded entry without a request or an observer, so each entry
  // starts out not invalidated.
  for (const key of Object.values(entries)) queryClient.setQueryData(key, { seeded: true });
  const fetched: string[] = [];
  // Only the start of a fetch is recorded, so writing data into the cache, as the job record does,
  // does not count.
  queryClient.getQueryCache().subscribe((event) => {
    if (event.type === 'updated' && event.action.type === 'fetch') fetched.push(event.query.queryHash);
  });
  // The state is read at the time of the call, so call it after the invalidation. Labels come back
  // sorted by character code, and the expected lists must follow that order: 'friend f1' stands
  // before 'friendList' because a space sorts before 'L'.
  const invalidated = () =>
    Object.entries(entries)
      .filter(([, key]) => queryClient.getQueryState(key)?.isInvalidated)
      .map(([label]) => label)
      .sort();
  return { queryClient, invalidated, fetched };
}

describe('invalidateQueryByEvent', () => {
  // Shared by the sink and the cases, so it is emptied before each test and not replaced.
  const logged: { line: string; details: readonly unknown[] }[] = [];
  beforeEach(() => {
    logged.length = 0;
    setLogSink({
      info: (line, details) => logged.push({ line, details }),
      // Throwing makes a logged error surface in the code that logged it, where it would otherwise
      // go unnoticed.
      error: (error) => {
        throw error;
      },
    });
  });
  // Removes the sink, so later tests do not write into this block's array.
  afterEach(() => {
    setLogSink(undefined);
  });

  it.each<[EventType, string, string[]]>([
    ['FriendCreated', 'f1', ['friend f1', 'friendList']],
    ['FriendUpdated', 'f1', ['friend f1', 'friendList', 'locatableFriends']],
    ['FriendDeleted', 'f2', ['friend f2', 'friendList', 'locatableFriends']],
    ['FriendLinkedToContact', 'f1', ['friend f1', 'friendDeviceContact f1']],
    ['FriendLocationDetailsUpdated', 'f1', ['friend f1', 'friendList', 'locatableFriends']],
    ['MomentCreated', 'm1', ['momentList', 'momentList f1']],
    ['MomentUpdated', 'm1', ['momentList', 'momentList f1']],
    ['MomentDeleted', 'm1', ['momentList', 'momentList f1']],
    [
      'DiaryEntryCreated',
      'd1',
      [
        'diaryEntry d1',
        'diaryEntryCount f1',
        'diaryEntryList f1',
        'diaryEntryList f1 paged',
        'friend f1',
        'friend f2',
        'friendList',
      ],
    ],
    [
      'DiaryEntryUpdated',
      'd2',
      [
        'diaryEntry d2',
        'diaryEntryCount f1',
        'diaryEntryList f1',
        'diaryEntryList f1 paged',
        'friend f1',
        'friend f2',
        'friendList',
      ],
    ],
    [
      'DiaryEntryDeleted',
      'd1',
      [
        'diaryEntry d1',
        'diaryEntryCount f1',
        'diaryEntryList f1',
        'diaryEntryList f1 paged',
        'friend f1',
        'friend f2',
        'friendList',
      ],
    ],
    ['VoicemailUploaded', 'v1', ['voicemailList f1']],
    ['VoicemailProcessingJobCreated', 'v1', ['voicemailList f1']],
    ['VoicemailTranscribed', 'v1', ['voicemailList f1']],
    ['VoicemailLinkedToDiaryEntry', 'v1', ['voicemailList f1']],
    ['VoicemailDeleted', 'v1', ['voicemailList f1']],
    ['UserCreated', 'user-1', []],
  ])('%s of %s marks exactly %j stale', async (type, aggregateId, expected) => {
    const cache = seededCache();

    await invalidateQueryByEvent(storedEvent(type, aggregateId), cache.queryClient, queries);

    expect(cache.invalidated()).toEqual(expected);
    // Nothing is on screen, so nothing is fetched again yet.
    expect(cache.fetched).toEqual([]);
  });

  // A job record arrives through the same function as events but already carries the whole new
  // state, so it can be written to the cache without asking the backend.
  it('replaces the cached job with a job record, without marking or fetching anything', async () => {
    const cache = seededCache();
    const job: VoicemailJob = {
      type: 'voicemailJob',
      id: 'j1',
      voicemailId: 'v1',
      state: 'running',
      step: 'Transcribing',
      progress: 40,
    };

    await invalidateQueryByEvent(job, cache.queryClient, queries);

    // Compares the whole log, so a second line would fail the test too.
    expect(logged).toEqual([{ line: 'invalidateQueryByEvent', details: ['voicemail job j1'] }]);
    expect(cache.queryClient.getQueryData(queries.voicemailJob.queryKey({ id: 'j1' }))).toEqual(job);
    expect(cache.invalidated()).toEqual([]);
    expect(cache.fetched).toEqual([]);
  });

  it('fails for an event type it has no handler for, and changes nothing', async () => {
    const cache = seededCache();
    // Everything except the type is a valid stored event, so the failure can only come from the
    // type.
    const unknown = {
      ...storedEvent('FriendCreated', 'f1'),
      event: { type: 'FriendArchived', payload: {}, metadata: { ownerId: 'user-1' } },
    };

    await expect(
      invalidateQueryByEvent(unknown as unknown as DomainEvent, cache.queryClient, queries),
    ).rejects.toThrow('No handler for event type FriendArchived');
    // The refusal has to come before any entry is marked, leaving no half-applied event behind.
    expect(cache.invalidated()).toEqual([]);
  });
});

describe('invalidateQueryByEvent with results on screen', () => {
  let backend: TestBackend;
  // One backend serves all cases of this block, so friends and events of earlier cases may still
  // be there. The cases therefore look for their own ids instead of comparing whole lists.
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend.close();
  });

  /** The live client, cache and options of a signed-in app, and the backend's own record of what changed. */
  async function signedInApp() {
    const { session } = await signedInSession(backend.config, testPlatform(backend.origin));
    const client = createRemoteClient({
      apiUrl: backend.apiUrl,
      getAccessToken: () => session.getFreshToken(),
      session: Promise.resolve(session),
    });
    const queryClient = createQueryClient();
    const remote = createRemoteQueries(client, queryClient);
    const steps: string[] = [];
    // The listener sees initial loads as well as refetches, which is why cases that compare the
    // order empty `steps` just before the invalidation.
    queryClient.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated') return;
      // The first part of a tRPC query key is the path as an array, so `['friendList']` turns into
      // the text 'friendList'.
      const [path] = event.query.queryKey as readonly unknown[];
      if (event.action.type === 'fetch') steps.push(`fetch ${String(path)}`);
      if (event.action.type === 'success') steps.push(`done ${String(path)}`);
    });
    /** Keeps a result on screen, as a mounted screen's query does. */
    const onScreen = async <T extends LoadingObserver>(observer: T) => {
      // The subscription makes the query active, and invalidation fetches only active queries
      // again at once. The empty listener is enough for that.
      const unsubscribe = observer.subscribe(() => undefined);
      // Waiting here keeps the first load from mixing with the steps recorded later.
      await waitUntilLoaded(observer);
      return { observer, unsubscribe };
    };
    // Reads the history from position 0 until the stream completes, then picks from what arrived.
    // Using the recorded event gives the cases the backend's real ids and times.
    const lastEvent = async (type: string): Promise<DomainEvent> => {
      const history: DomainEvent[] = [];
      await new Promise<void>((resolve, reject) => {
        client.eventStoreHistory.subscribe(
          { position: 0n },
          { onData: (event) => history.push(event), onComplete: resolve, onError: reject },
        );
      });
      // Searches from the end, because earlier changes can have left events of the same type.
      const found = history.findLast((event) => event.event.type === type);
      if (!found) throw new Error(`No ${type} in the history.`);
      return found;
    };
    return { client, queryClient, remote, steps, onScreen, lastEvent };
  }

  it('refetches the friend list, then the friend, and completes only when both show the change', async () => {
    const app = await signedInApp();
    const { id } = await app.client.friendCreate.mutate({ name: 'Eli' });
    const list = await app.onScreen(new QueryObserver(app.queryClient, app.remote.friendList.queryOptions()));
    const friend = await app.onScreen(
      new QueryObserver(app.queryClient, app.remote.friend.queryOptions({ id })),
    );
    // The change goes straight through the client, past the query cache, so the screen results
    // still show 'Eli' until the event is handled.
    await app.client.friendUpdate.mutate({ id, name: 'Elias' });
    // Emptied in place because the cache listener keeps pushing to this same array.
    app.steps.length = 0;

    await invalidateQueryByEvent(await app.lastEvent('FriendUpdated'), app.queryClient, app.remote);

    // The list must be done before the friend is fetched. That 'done friend' is already present
    // also shows that the awaited call does not return ahead of the last refetch.
    expect(app.steps).toEqual(['fetch friendList', 'done friendList', 'fetch friend', 'done friend']);
    expect(friend.observer.getCurrentResult().data).toMatchObject({ id, name: 'Elias' });
    expect(list.observer.getCurrentResult().data).toEqual(
      expect.arrayContaining([expect.objectContaining({ id, name: 'Elias' })]),
    );
    list.unsubscribe();
    friend.unsubscribe();
  });

  it('refetches the plain and the paged diary lists and the entry at once', async () => {
    const app = await signedInApp();
    const { id: friendId } = await app.client.friendCreate.mutate({ name: 'Fay' });
    const { id } = await app.client.diaryEntryCreate.mutate({ friendId, text: 'Lunch' });
    const shown = [
      await app.onScreen(
        new QueryObserver(app.queryClient, app.remote.diaryEntryList.queryOptions({ friendId })),
      ),
      await app.onScreen(new QueryObserver(app.queryClient, app.remote.diaryEntry.queryOptions({ id }))),
    ];
    // The paged list holds its items in pages under a separate key, so refreshing the plain list
    // would not update it.
    const paged = new InfiniteQueryObserver(
      app.queryClient,
      app.remote.diaryEntryList.infiniteQueryOptions(
        { friendId, limit: 10 },
        { getNextPageParam: (page) => page.nextCursor },
      ),
    );
    const stopPaged = paged.subscribe(() => undefined);
    await waitUntilLoaded(paged);
    await app.client.diaryEntryUpdate.mutate({ id, text: 'Lunch by the river' });
    app.steps.length = 0;

    await invalidateQueryByEvent(await app.lastEvent('DiaryEntryUpdated'), app.queryClient, app.remote);

    // Three fetches in a row before any 'done' mean that they run side by side, unlike the friend
    // case above. The friend list is marked stale as well, but nobody observes it here, so the
    // count stays at three.
    expect(app.steps.slice(0, 3).every((step) => step.startsWith('fetch '))).toBe(true);
    expect(app.steps.filter((step) => step.startsWith('done '))).toHaveLength(3);
    expect(paged.getCurrentResult().data?.pages[0]?.items[0]?.text).toBe('Lunch by the river');
    // Index 1 is the single entry; index 0 is the plain list.
    expect(shown[1]?.observer.getCurrentResult().data).toMatchObject({ text: 'Lunch by the river' });
    for (const entry of shown) entry.unsubscribe();
    stopPaged();
  });

  it("refetches an open friends list after a new entry, which moves the friend's last contact", async () => {
    const app = await signedInApp();
    const { id: friendId } = await app.client.friendCreate.mutate({ name: 'Gus' });
    const list = await app.onScreen(new QueryObserver(app.queryClient, app.remote.friendList.queryOptions()));
    // Reads the observer's current result at each call, so it gives the value after the refetch.
    const lastContactShown = () =>
      list.observer.getCurrentResult().data?.find((friend) => friend.id === friendId)?.lastContact;
    await app.client.diaryEntryCreate.mutate({ friendId, text: 'Walk in the park' });
    const created = await app.lastEvent('DiaryEntryCreated');

    await invalidateQueryByEvent(created, app.queryClient, app.remote);

    expect(app.steps).toContain('done friendList');
    // The entry was created without a date, so the last contact is expected to be the time at
    // which the event was recorded.
    expect(lastContactShown()).toEqual(created.createdAt);
    list.unsubscribe();
  });
});

/**
 * The part that plain and paged observers have in common, so that one wait serves both.
 */
interface LoadingObserver {
  getCurrentResult(): { isSuccess: boolean; isError: boolean; error: unknown };
  subscribe(listener: () => void): () => void;
}

/** Resolves once the observed query holds its first result. */
function waitUntilLoaded(observer: LoadingObserver): Promise<void> {
  return new Promise((resolve, reject) => {
    // Starts as a function that does nothing, so `check` can safely call it even if the observer
    // notifies before `subscribe` has returned.
    let unsubscribe: () => void = () => undefined;
    const check = () => {
      const result = observer.getCurrentResult();
      // Still loading: stay subscribed and look again at the next notification.
      if (!result.isSuccess && !result.isError) return;
      unsubscribe();
      // A failed first load rejects, so the test stops with the real error instead of waiting
      // until it times out.
      if (result.isSuccess) resolve();
      else reject(result.error instanceof Error ? result.error : new Error(String(result.error)));
    };
    unsubscribe = observer.subscribe(check);
    // The result may already have been there before the subscription, in which case no
    // notification need follow. This check settles that case, and by now `unsubscribe` is the real
    // one.
    check();
  });
}
