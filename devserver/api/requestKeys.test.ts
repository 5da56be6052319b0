import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REQUEST_KEY_MESSAGE } from '../../src/core/remote/backendInputs';
import { backendTestClient, readHistory, type BackendClient } from '../testing/backendTestClient';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend';
import { speechReadyWav } from '../testing/wavFile';
import { REQUEST_KEY_REUSED_MESSAGE } from './requestKeys';

let backend: TestBackend;
let ann: TestUser;
let bob: TestUser;
let friendId: string;
let voicemailId: string;

const audioBase64 = speechReadyWav().toString('base64');

beforeAll(async () => {
  backend = await startTestBackend();
  [ann, bob] = await Promise.all([backend.signUp('Ann'), backend.signUp('Bob')]);
  friendId = (await ann.client.friendCreate.mutate({ name: 'Bea' })).id;
  voicemailId = (await upload(ann.client, { friendId })).voicemailId;
});
afterAll(() => backend.close());

const newKey = () => randomUUID();

function upload(client: BackendClient, extra: { friendId: string; requestKey?: string }) {
  return client.voicemailUpload.mutate({
    audioBase64,
    fileName: 'call.wav',
    mimeType: 'audio/wav',
    recordedAt: new Date('2026-03-02T10:00:00.000Z'),
    ...extra,
  });
}

/** Each create, sent by `client` with `requestKey`; the answer is compared whole between sends. */
const creates: [string, (client: BackendClient, requestKey?: string) => Promise<unknown>][] = [
  ['friendCreate', (client, requestKey) => client.friendCreate.mutate({ name: 'Cy', requestKey })],
  [
    'friendsCreate',
    (client, requestKey) =>
      client.friendsCreate.mutate({ friends: [{ name: 'Cy' }, { name: 'Di' }], requestKey }),
  ],
  [
    'diaryEntryCreate',
    (client, requestKey) => client.diaryEntryCreate.mutate({ friendId, text: 'Tea.', requestKey }),
  ],
  [
    'momentsCreate',
    (client, requestKey) =>
      client.momentsCreate.mutate({
        friendId,
        moments: [{ date: '2026-05-01', label: 'Her birthday' }],
        requestKey,
      }),
  ],
  ['voicemailUpload', (client, requestKey) => upload(client, { friendId, requestKey })],
  [
    'voicemailJobCreate',
    // The job's state moves on between the sends; its identity is what a repeat must keep.
    async (client, requestKey) => (await client.voicemailJobCreate.mutate({ voicemailId, requestKey })).id,
  ],
];

const eventCount = async () => (await readHistory(ann.client)).length;

/** A second connection of the same user: its calls travel in requests of their own. */
const secondClient = () => backendTestClient(backend.apiUrl, ann.accessToken);

describe.each(creates)('%s with a request key', (_procedure, send) => {
  it('lands once when sent twice, and answers the repeat as it answered the first', async () => {
    const requestKey = newKey();
    const first = await send(ann.client, requestKey);
    const count = await eventCount();
    expect(await send(ann.client, requestKey)).toEqual(first);
    expect(await eventCount()).toBe(count);
  });

  it('lands once when sent twice at once', async () => {
    const requestKey = newKey();
    const before = await eventCount();
    const [one, two] = await Promise.all([send(ann.client, requestKey), send(secondClient(), requestKey)]);
    expect(two).toEqual(one);
    const single = await eventCount();
    // A later create with a key of its own does append, as much as the pair appended in all.
    await send(ann.client, newKey());
    expect((await eventCount()) - single).toBe(single - before);
  });

  it('is answered as before by a backend that restarted in between', async () => {
    const requestKey = newKey();
    const first = await send(ann.client, requestKey);
    const count = await eventCount();
    await backend.restart();
    expect(await send(ann.client, requestKey)).toEqual(first);
    expect(await eventCount()).toBe(count);
  });
});

// A job create without a key answers the voicemail's running job, as it always did.
describe.each(creates.filter(([procedure]) => procedure !== 'voicemailJobCreate'))(
  '%s without a key',
  (_procedure, send) => {
    it('lands each time, as before', async () => {
      const first = await send(ann.client);
      const count = await eventCount();
      expect(await send(ann.client)).not.toEqual(first);
      expect(await eventCount()).toBeGreaterThan(count);
    });
  },
);

describe('request keys', () => {
  it('are kept apart per user', async () => {
    const requestKey = newKey();
    const { id: annsFriend } = await ann.client.friendCreate.mutate({ name: 'Dee', requestKey });
    const { id: bobsFriend } = await bob.client.friendCreate.mutate({ name: 'Dee', requestKey });
    expect(bobsFriend).not.toBe(annsFriend);
    expect((await bob.client.friendList.query()).map((friend) => friend.id)).toEqual([bobsFriend]);
  });

  it.each([
    ['other content', (requestKey: string) => ann.client.friendCreate.mutate({ name: 'Eve', requestKey })],
    [
      'another procedure',
      (requestKey: string) => ann.client.diaryEntryCreate.mutate({ friendId, text: 'Dee', requestKey }),
    ],
  ])('refuse a key used before for %s, appending nothing', async (_label, reuse) => {
    const requestKey = newKey();
    await ann.client.friendCreate.mutate({ name: 'Dee', requestKey });
    const count = await eventCount();
    await expect(reuse(requestKey)).rejects.toMatchObject({
      message: REQUEST_KEY_REUSED_MESSAGE,
      data: { code: 'CONFLICT' },
    });
    expect(await eventCount()).toBe(count);
  });

  it.each(['short', 'has spaces in it, sixteen+', 'x'.repeat(101)])(
    'refuse the key %j',
    async (requestKey) => {
      await expect(ann.client.friendCreate.mutate({ name: 'Fay', requestKey })).rejects.toMatchObject({
        message: `requestKey: ${REQUEST_KEY_MESSAGE}`,
        data: { code: 'BAD_REQUEST' },
      });
    },
  );

  it('are not kept for a create that failed, so its retry can still land', async () => {
    const requestKey = newKey();
    await expect(
      ann.client.diaryEntryCreate.mutate({ friendId: 'nobody', text: 'Hi', requestKey }),
    ).rejects.toMatchObject({ data: { code: 'NOT_FOUND' } });
    await expect(
      ann.client.diaryEntryCreate.mutate({ friendId: 'nobody', text: 'Hi', requestKey }),
    ).rejects.toMatchObject({ data: { code: 'NOT_FOUND' } });
  });
});
