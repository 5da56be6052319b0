import { createTRPCClient } from '@trpc/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BATCH_CALLS, MAX_REQUEST_BYTES } from '../../src/core/remote/backendInputs';
import { bearerHttpLink } from '../../src/core/remote/bearerLinks';
import type { BackendRouter } from '../../src/core/remote/createBackendRouter';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend';
import { snapshotStore } from './securityFixture';

/**
 * At 64 KB, 262,144 characters of base64 are enough to go over the limit: four characters carry
 * three bytes, which makes 196,608 bytes or 192 KB.
 */
const MAX_AUDIO_BYTES = 64 * 1024;
let backend: TestBackend;
let mallory: TestUser;
let friendId: string;

beforeAll(async () => {
  backend = await startTestBackend({ maxAudioBytes: MAX_AUDIO_BYTES });
  mallory = await backend.signUp('Mallory');
  ({ id: friendId } = await mallory.client.friendCreate.mutate({ name: 'Bea' }));
});
afterAll(() => backend.close());

/** One HTTP request in the wire format of tRPC's batching, `count` calls of one procedure. */
function batch(
  method: 'GET' | 'POST',
  procedure: string,
  count: number,
  input: unknown,
  token = mallory.accessToken,
): Promise<Response> {
  // Two calls with input { name: 'Bea' } give
  // {"0":{"json":{"name":"Bea"}},"1":{"json":{"name":"Bea"}}}, and the path names the procedure
  // twice, parted by a comma. An undefined input is dropped by JSON.stringify, and a GET then
  // leaves the parameter out altogether.
  const inputs = JSON.stringify(
    Object.fromEntries(Array.from({ length: count }, (_, at) => [at, { json: input }])),
  );
  const path = Array.from({ length: count }, () => procedure).join(',');
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  return method === 'GET'
    ? fetch(
        `${backend.apiUrl}/${path}?batch=1${input === undefined ? '' : `&input=${encodeURIComponent(inputs)}`}`,
        {
          headers,
        },
      )
    : fetch(`${backend.apiUrl}/${path}?batch=1`, { method, headers, body: inputs });
}

const messagesOf = async (response: Response): Promise<string[]> => {
  const body = (await response.json()) as unknown;
  // A refusal may come as one error for the whole request or as a list with one per call, so both
  // are read as a list. An item without an error makes the next line throw, so a call that
  // succeeded cannot slip by.
  const errors = Array.isArray(body) ? body : [body];
  return errors.map((item) => (item as { error: { json: { message: string } } }).error.json.message);
};

describe('requests too large to answer', () => {
  const tooManyCalls = `One request may carry at most ${MAX_BATCH_CALLS} calls.`;
  const tooLarge = 'The request is larger than the server accepts.';
  const bigText = 'x'.repeat(30_000);

  it.each([
    [
      'a thousand writes in one request',
      400,
      tooManyCalls,
      () => batch('POST', 'friendCreate', 1000, { name: 'Spam' }),
    ],
    [
      'a thousand list reads in one request',
      400,
      tooManyCalls,
      () => batch('GET', 'friendList', 1000, undefined),
    ],
    [
      'one call more than a batch may hold',
      400,
      tooManyCalls,
      () => batch('POST', 'friendCreate', MAX_BATCH_CALLS + 1, { name: 'Spam' }),
    ],
    [
      'a name of 20 kB, more than a new friend can need',
      413,
      tooLarge,
      () => batch('POST', 'friendCreate', 1, { name: 'x'.repeat(20_000) }),
    ],
    [
      'a name of two megabytes',
      413,
      tooLarge,
      () => batch('POST', 'friendCreate', 1, { name: 'x'.repeat(2 * MAX_REQUEST_BYTES) }),
    ],
    [
      'a batch of long diary entries over the size of a request',
      413,
      tooLarge,
      () => batch('POST', 'diaryEntryCreate', MAX_BATCH_CALLS, { friendId, text: bigText }),
    ],
    [
      'a recording over the upload limit',
      413,
      // Base64 of four times the limit in characters: a recording of three times the limit.
      'This recording is 192 KB; the server accepts up to 64 KB.',
      () =>
        batch('POST', 'voicemailUpload', 1, {
          audioBase64: 'A'.repeat(4 * MAX_AUDIO_BYTES),
          fileName: 'call.wav',
          friendId,
          mimeType: 'audio/wav',
          recordedAt: '2026-03-02T10:00:00.000Z',
        }),
    ],
  ])('%s: refused with %i, nothing stored', async (_attack, status, message, send) => {
    const before = await snapshotStore(backend);
    const response = await send();
    expect(response.status).toBe(status);
    expect(await messagesOf(response)).toContain(message);
    expect(await snapshotStore(backend)).toEqual(before);
  });
});

describe('requests within the limits', () => {
  it('answers a full batch', async () => {
    // Exactly the limit has to pass, while the table above has one call more refused, so the two
    // together pin the boundary.
    const response = await batch('GET', 'friendList', MAX_BATCH_CALLS, undefined);
    expect(response.status).toBe(200);
    expect(await response.json()).toHaveLength(MAX_BATCH_CALLS);
  });

  it('takes diary entries and moments at their longest, in characters of four bytes', async () => {
    // The emoji takes four bytes in UTF-8 but two units of a JavaScript string, so this text is
    // 20,000 bytes with a length of 10,000. A size limit reckoned at one byte per character would
    // refuse it.
    const longest = '😀'.repeat(5_000);
    const { id } = await mallory.client.diaryEntryCreate.mutate({ friendId, text: longest });
    expect((await mallory.client.diaryEntry.query({ id })).text).toBe(longest);
    // The labels alone come to 100 × 60 × 4 = 24,000 bytes.
    const moments = Array.from({ length: 100 }, () => ({ date: '2027-01-01', label: '😀'.repeat(60) }));
    expect((await mallory.client.momentsCreate.mutate({ friendId, moments })).ids).toHaveLength(100);
  });

  it('answers everything the app’s own client sends at once, split into batches the server takes', async () => {
    const app = createTRPCClient<BackendRouter>({
      links: [
        bearerHttpLink({
          apiUrl: backend.apiUrl,
          getAccessToken: () => Promise.resolve(mallory.accessToken),
        }),
      ],
    });
    // More than three times what one request may carry, so a client that sent the calls as a
    // single batch would be refused.
    const lists = await Promise.all(
      Array.from({ length: 3 * MAX_BATCH_CALLS + 7 }, () => app.friendList.query()),
    );
    expect(lists.every((list) => list.length === 1)).toBe(true);
  });

  it('lets other users in while a batch of long lists is read', async () => {
    const crowd = await backend.signUp('Crowd');
    // Leaves Crowd with 30 times MAX_BATCH_CALLS friends, and the batch below reads that whole
    // list once per call. Each round is awaited before the next.
    for (let round = 0; round < 30; round += 1) {
      await Promise.all(
        Array.from({ length: MAX_BATCH_CALLS }, (_, at) =>
          crowd.client.friendCreate.mutate({ name: `Friend ${round}-${at}` }),
        ),
      );
    }
    const bob = await backend.signUp('Bob');
    const finished: string[] = [];
    // Not awaited here, so the batch is under way when Bob's request goes out. Its name is noted
    // only after the whole answer has been read.
    const heavy = batch('GET', 'friendList', MAX_BATCH_CALLS, undefined, crowd.accessToken).then(
      async (response) => {
        expect((await response.json()) as unknown[]).toHaveLength(MAX_BATCH_CALLS);
        finished.push('batch');
      },
    );
    // Sent right behind it, by someone else.
    await bob.client.friendList.query();
    finished.push('other user');
    await heavy;
    // A server that worked through the whole batch before turning to the next request would give
    // the reverse order.
    expect(finished).toEqual(['other user', 'batch']);
  });
});
