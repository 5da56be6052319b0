import { QueryClient } from '@tanstack/react-query';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readHistory } from '../../../devserver/testing/backendTestClient';
import { startTestBackend, type TestBackend, type TestUser } from '../../../devserver/testing/testBackend';
import { speechReadyWav } from '../../../devserver/testing/wavFile';
import { setLogSink } from '../logging/appLog';
import { ReadModel } from '../readmodel/readModel';
import type { FriendSummary, Moment } from '../remote/backendResults';
import { createRemoteQueries, type RemoteQueries } from '../remote/remoteQueries';
import { createLocalQueries } from './localRouter';
import { openProjectionDatabase, RunningProjection } from './testing/projectionTestKit';

let backend: TestBackend;
let ann: TestUser;
let bob: TestUser;

beforeAll(async () => {
  // Set before the backend starts, so its start-up logging is silenced too; afterAll takes the
  // sink away again.
  setLogSink({ info: () => undefined, error: () => undefined });
  // An engine that always hears the same words, dates included, so moments come out of it.
  backend = await startTestBackend({
    speechToTextCommand: `sh -c 'echo "Dinner with Bea on 12 March 2027, and her birthday on 4 May 2027"'`,
  });
  [ann, bob] = await Promise.all([backend.signUp('Ann'), backend.signUp('Bob')]);
});
afterAll(async () => {
  setLogSink(undefined);
  await backend.close();
});

/**
 * Sorts a copy by id, for the lists whose local SQL sets no order. Diary and voicemail lists are
 * compared unsorted, because their order is part of the answer.
 */
const byId = <T extends { id: string }>(list: T[]) => [...list].sort((a, b) => a.id.localeCompare(b.id));

/** A result, or the failure's message: both answerers must fail alike where they fail. */
async function outcome(read: () => Promise<unknown>): Promise<unknown> {
  // The wrapper keeps a null result apart from a failure: a friend without a location gives {
  // result: null }, not an error.
  try {
    return { result: await read() };
  } catch (error) {
    return { failure: error instanceof Error ? error.message : String(error) };
  }
}

describe('the local router against the backend', () => {
  it('answers every query like the backend after each change of a mixed history', async () => {
    const client = await openProjectionDatabase();
    const projection = new RunningProjection({ source: ann.client, client });
    const remote: RemoteQueries = createRemoteQueries(ann.client, new QueryClient());
    const localCache = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 0 } } });
    const local = createLocalQueries({
      remote,
      readModel: Promise.resolve(new ReadModel(client.db)),
      session: Promise.resolve({ getUser: () => ({ profile: { sub: ann.sub } }) }),
    });
    const fetchLocal = (options: object) => localCache.query(options as Parameters<QueryClient['query']>[0]);

    const { id: bobsFriend } = await bob.client.friendCreate.mutate({ name: 'Not yours' });
    const friends: string[] = [bobsFriend, 'missing-friend'];
    const entries: string[] = ['missing-entry'];
    const voicemails: string[] = ['missing-voicemail'];

    async function compare(step: string) {
      const history = await readHistory(ann.client);
      await projection.reach(history.at(-1)?.globalPosition ?? 0n);
      const sameAs = async (
        name: string,
        remoteRead: () => Promise<unknown>,
        localRead: () => Promise<unknown>,
      ) => {
        expect(await outcome(localRead), `${step}: ${name}`).toEqual(await outcome(remoteRead));
      };
      const c = ann.client;
      await sameAs(
        'friendList',
        () => c.friendList.query(),
        () => fetchLocal(local.friendList.queryOptions()),
      );
      await sameAs(
        'locatableFriends',
        async () => byId(await c.locatableFriends.query()),
        async () => byId((await fetchLocal(local.locatableFriends.queryOptions())) as { id: string }[]),
      );
      await sameAs(
        'momentList',
        () => c.momentList.query({}),
        () => fetchLocal(local.momentList.queryOptions({})),
      );
      for (const friendId of friends) {
        await sameAs(
          `friend ${friendId}`,
          () => c.friend.query({ id: friendId }),
          () => fetchLocal(local.friend.queryOptions({ id: friendId })),
        );
        await sameAs(
          `location ${friendId}`,
          () => c.location.query({ friendId }),
          () => fetchLocal(local.location.queryOptions({ friendId })),
        );
        await sameAs(
          `contact ${friendId}`,
          () => c.friendDeviceContact.query({ friendId, bridgeDeviceId: 'phone-1' }),
          () => fetchLocal(local.friendDeviceContact.queryOptions({ friendId, bridgeDeviceId: 'phone-1' })),
        );
        await sameAs(
          `voicemails ${friendId}`,
          () => c.voicemailList.query({ friendId }),
          () => fetchLocal(local.voicemailList.queryOptions({ friendId })),
        );
        await sameAs(
          `diary entry count ${friendId}`,
          () => c.diaryEntryCount.query({ friendId }),
          () => fetchLocal(local.diaryEntryCount.queryOptions({ friendId })),
        );
        await sameAs(
          `moments ${friendId}`,
          () => c.momentList.query({ friendId }),
          () => fetchLocal(local.momentList.queryOptions({ friendId })),
        );
        for (const page of [{}, { limit: 2 }, { limit: 2, cursor: 2 }]) {
          const input = { friendId, ...page };
          await sameAs(
            `diary ${JSON.stringify(input)}`,
            () => c.diaryEntryList.query(input),
            () => fetchLocal(local.diaryEntryList.queryOptions(input)),
          );
        }
      }
      for (const page of [{}, { limit: 3 }, { limit: 3, cursor: 3 }, { limit: 2, cursor: 1 }]) {
        await sameAs(
          `diary of all friends ${JSON.stringify(page)}`,
          () => c.diaryEntryList.query(page),
          () => fetchLocal(local.diaryEntryList.queryOptions(page)),
        );
      }
      for (const id of entries) {
        await sameAs(
          `entry ${id}`,
          () => c.diaryEntry.query({ id }),
          () => fetchLocal(local.diaryEntry.queryOptions({ id })),
        );
      }
      for (const voicemailId of voicemails) {
        await sameAs(
          `moments of ${voicemailId}`,
          () => c.momentList.query({ voicemailId }),
          () => fetchLocal(local.momentList.queryOptions({ voicemailId })),
        );
      }
    }

    const c = ann.client;
    await compare('start');
    const { id: bea } = await c.friendCreate.mutate({ name: 'Bea', location: { label: 'Lisbon, Portugal' } });
    friends.push(bea);
    await compare('friend with a place');
    const { id: cai } = await c.friendCreate.mutate({
      name: 'Cai',
      location: { label: 'Somewhere Nobody Knows 12345' },
    });
    friends.push(cai);
    await compare('friend with an unknown address');
    for (const text of ['First', 'Second', 'Third']) {
      entries.push((await c.diaryEntryCreate.mutate({ friendId: bea, text })).id);
    }
    await compare('diary entries');
    const { ids: beasMoments } = await c.momentsCreate.mutate({
      friendId: bea,
      moments: [
        { label: 'Trip', date: '2027-06-01' },
        { label: 'Birthday', date: '1990-05-04', yearly: true },
        { label: 'Party', date: '2026-08-01', yearly: false },
        { label: 'Anniversary', date: '2000-03-03', yearly: true, yearUnknown: true },
        { label: 'Name day', date: '2000-02-29', yearly: true, yearUnknown: true },
      ],
    });
    await compare('yearly and one-off moments, with and without a year');
    const [trip = '', birthday = '', , , nameDay = ''] = beasMoments;
    await c.momentUpdate.mutate({ id: nameDay, label: 'Name day', date: '1985-02-28', yearUnknown: false });
    await compare('a moment given its year');
    await c.momentUpdate.mutate({ id: trip, label: 'Trip', date: '2027-06-01', yearly: true });
    await c.momentUpdate.mutate({ id: birthday, label: 'Her birthday', date: '1990-05-05' });
    await compare('moments made yearly, and edited keeping it');
    await c.momentUpdate.mutate({ id: trip, label: 'Trip', date: '2027-06-01', yearly: false });
    await c.friendUpdate.mutate({ id: cai, name: 'Cai Lun', location: { label: 'Porto' } });
    await c.friendLinkToContact.mutate({
      friendId: cai,
      bridgeDeviceId: 'phone-1',
      contactId: 'c-1',
      phoneNumber: '+351911',
    });
    await compare('update and contact');
    const { voicemailId } = await c.voicemailUpload.mutate({
      audioBase64: speechReadyWav().toString('base64'),
      fileName: 'note.wav',
      friendId: bea,
      mimeType: 'audio/wav',
      recordedAt: new Date('2026-12-01T10:00:00.000Z'),
    });
    voicemails.push(voicemailId);
    const job = await c.voicemailJobCreate.mutate({ voicemailId });
    await expect
      .poll(async () => (await c.voicemailJob.query({ id: job.id })).state, { timeout: 10_000 })
      .toBe('completed');
    await compare('voicemail transcribed');
    entries.push((await c.diaryEntryWriteFromVoicemail.mutate({ voicemailId })).id);
    await compare('diary entry written from the voicemail');
    // The comparison above must not pass by both being empty, and the voicemail's birthday repeats.
    const fromVoicemail = (await fetchLocal(local.momentList.queryOptions({ voicemailId }))) as Moment[];
    expect(fromVoicemail.map(({ label, yearly }) => [label, yearly]).sort()).toEqual([
      ['Dinner', undefined],
      ['Her birthday', true],
    ]);
    expect(
      ((await fetchLocal(local.momentList.queryOptions({ friendId: bea }))) as Moment[]).filter(
        ({ yearly }) => yearly,
      ),
    ).toHaveLength(4);
    expect(
      ((await fetchLocal(local.momentList.queryOptions({ friendId: bea }))) as Moment[])
        .filter(({ yearUnknown }) => yearUnknown)
        .map(({ label }) => label),
    ).toEqual(['Anniversary']);
    const paged = await localCache.infiniteQuery(
      local.diaryEntryList.infiniteQueryOptions(
        { friendId: bea, limit: 2 },
        { getNextPageParam: (page) => page.nextCursor },
      ),
    );
    expect(paged.pages[0]?.items.map((item) => item.text)).toEqual(
      (await c.diaryEntryList.query({ friendId: bea, limit: 2 })).items.map((item) => item.text),
    );
    const { id: dan } = await c.friendCreate.mutate({ name: 'Dan', rhythm: '2weeks' });
    friends.push(dan);
    await c.friendUpdate.mutate({ id: bea, name: 'Bea', rhythm: 'month' });
    await compare('rhythms set, before and after diary entries');
    entries.push(
      (await c.diaryEntryCreate.mutate({ friendId: dan, text: 'Called', date: '2026-12-13' })).id,
      (await c.diaryEntryCreate.mutate({ friendId: dan, text: 'Earlier', date: '2026-11-01' })).id,
    );
    await c.friendUpdate.mutate({ id: bea, name: 'Bea Maria' });
    await compare('entries on their own days, a rhythm kept by an edit without it');
    // Entries dated on one day share its instant: written in turns for two friends, so an order
    // that groups them by friend, or by anything but one rule, pages them differently.
    for (const [friendId, text] of [
      [dan, 'Same day, Dan'],
      [bea, 'Same day, Bea'],
      [dan, 'Same day, Dan again'],
      [bea, 'Same day, Bea again'],
    ] as const) {
      entries.push((await c.diaryEntryCreate.mutate({ friendId, text, date: '2026-11-20' })).id);
    }
    await compare('entries of several friends at one instant');
    const feed = await c.diaryEntryList.query();
    expect(feed.items.map((item) => item.text).filter((text) => text.startsWith('Same day'))).toEqual([
      'Same day, Bea again',
      'Same day, Dan again',
      'Same day, Bea',
      'Same day, Dan',
    ]);
    const dans = (await fetchLocal(local.friend.queryOptions({ id: dan }))) as FriendSummary;
    expect([dans.rhythm, dans.newestEntryDate]).toEqual(['2weeks', new Date('2026-12-13T00:00:00.000Z')]);
    await c.friendUpdate.mutate({ id: bea, name: 'Bea', rhythm: null });
    await compare('rhythm taken away');
    await c.diaryEntryDelete.mutate({ id: entries[1] ?? '' });
    await c.friendDelete.mutate({ id: cai });
    await compare('deletions');
    await c.voicemailDelete.mutate({ voicemailId });
    await compare('voicemail deleted');
    await projection.stop();
    expect(projection.failure).toBeUndefined();
  }, 60_000);

  // Building options and filters reads no data, so a session without a user is enough here.
  it('gives the remote keys, so one invalidation reaches both', async () => {
    const remote = createRemoteQueries(ann.client, new QueryClient());
    const client = await openProjectionDatabase();
    const local = createLocalQueries({
      remote,
      readModel: Promise.resolve(new ReadModel(client.db)),
      session: Promise.resolve({ getUser: () => null }),
    });
    expect(local.friend.queryOptions({ id: 'f' }).queryKey).toEqual(
      remote.friend.queryOptions({ id: 'f' }).queryKey,
    );
    // Infinite queries have their own filter, so it is checked apart from the plain one.
    expect(local.diaryEntryList.infiniteQueryFilter()).toEqual(remote.diaryEntryList.infiniteQueryFilter());
    expect(local.friendList.queryFilter()).toEqual(remote.friendList.queryFilter());
  });

  it('sends a create with its request key to the backend, which stores it once', async () => {
    const remote = createRemoteQueries(ann.client, new QueryClient());
    const client = await openProjectionDatabase();
    const local = createLocalQueries({
      remote,
      readModel: Promise.resolve(new ReadModel(client.db)),
      session: Promise.resolve({ getUser: () => ({ profile: { sub: ann.sub } }) }),
    });
    const cache = new QueryClient();
    const send = () =>
      cache
        .getMutationCache()
        .build(cache, local.friendCreate.mutationOptions())
        .execute({ name: 'Once', requestKey: 'local-router-key-0001' });
    const before = (await readHistory(ann.client)).length;

    const first = await send();
    expect(await send()).toEqual(first);
    expect((await readHistory(ann.client)).length).toBe(before + 1);
  });

  // The missing user shows when the query runs, not when its options are built, so the error
  // arrives as a rejected read.
  it('fails a local read when nobody is signed in', async () => {
    const remote = createRemoteQueries(ann.client, new QueryClient());
    const client = await openProjectionDatabase();
    const local = createLocalQueries({
      remote,
      readModel: Promise.resolve(new ReadModel(client.db)),
      session: Promise.resolve({ getUser: () => null }),
    });
    // Without this, the client's default retries would delay the rejection.
    const cache = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    await expect(cache.query(local.friendList.queryOptions())).rejects.toMatchObject({
      name: 'SessionError',
      message: 'User missing in route handler',
    });
  });
});
