import superjson from 'superjson';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OIDC_ROUTES } from '../auth/authPaths';
import { ONE_RECORDING_MESSAGE } from '../http/callBodies';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend';
import { speechReadyWav } from '../testing/wavFile';
import { snapshotStore } from './securityFixture';

/** A procedure's name spelled as the address may carry it: the rules must read it as the handler does. */
const STREAM_SPELLINGS: [string, string, number][] = [
  ['an encoded capital', 'eventStore%4Cive', 200],
  ['an encoded letter in lower-case hex', 'eventStore%4cive', 200],
  ['an encoded first letter', '%65ventStoreLive', 200],
  ['a trailing slash', 'eventStoreLive/', 200],
  ['the other stream, encoded', 'onEven%74', 200],
  // Decoded once, "%254C" is "%4C": no procedure has that name.
  ['a doubly encoded capital', 'eventStore%254Cive', 404],
];

async function endSignIn(backend: TestBackend, user: TestUser): Promise<void> {
  const response = await fetch(`${backend.issuer}${OIDC_ROUTES.revocation}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: user.refreshToken, client_id: backend.clientId }).toString(),
  });
  expect(response.status).toBe(200);
}

/** What a stream sent until it ended or its connection was dropped. */
async function textUntilClosed(response: Response): Promise<string> {
  let text = '';
  const reader = response.body?.getReader();
  for (;;) {
    const chunk = await reader?.read().catch(() => undefined);
    if (!chunk || chunk.done) return text;
    text += Buffer.from(chunk.value).toString();
  }
}

const settled = <T>(promise: Promise<T>, ms: number): Promise<T | 'still open'> =>
  Promise.race([
    promise,
    new Promise<'still open'>((resolve) =>
      setTimeout(() => {
        resolve('still open');
      }, ms),
    ),
  ]);

describe('a stream opened under another spelling of its name', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ streamCheckMs: 100 });
  });
  afterAll(() => backend.close());

  it.each(STREAM_SPELLINGS)(
    'with %s (%s) answers %i and ends with its sign-in',
    async (_case, spelling, status) => {
      const mallory = await backend.signUp('Mallory');
      const input = spelling.startsWith('onEven')
        ? ''
        : `?input=${encodeURIComponent(JSON.stringify(superjson.serialize({ position: 0n })))}`;
      const response = await fetch(`${backend.apiUrl}/${spelling}${input}`, {
        headers: { Authorization: `Bearer ${mallory.accessToken}`, Accept: 'text/event-stream' },
      });
      expect(response.status).toBe(status);
      const sent = textUntilClosed(response);
      await endSignIn(backend, mallory);

      expect(await settled(sent, 5_000)).not.toBe('still open');
      const again = await fetch(`${backend.apiUrl}/${spelling}${input}`, {
        headers: { Authorization: `Bearer ${mallory.accessToken}`, Accept: 'text/event-stream' },
      });
      expect(again.status).toBe(status === 200 ? 401 : status);
      await again.body?.cancel();
    },
    20_000,
  );

  it('without a token, under an encoded name, is refused before it opens', async () => {
    const response = await fetch(`${backend.apiUrl}/onEven%74`, { headers: { Accept: 'text/event-stream' } });
    expect(response.status).toBe(401);
  });
});

describe('the one-recording cap and the body limits under other spellings', () => {
  let backend: TestBackend;
  let mallory: TestUser;
  let friendId: string;
  beforeAll(async () => {
    backend = await startTestBackend({ maxAudioBytes: 64 * 1024 });
    mallory = await backend.signUp('Mallory');
    ({ id: friendId } = await mallory.client.friendCreate.mutate({ name: 'Bea' }));
  });
  afterAll(() => backend.close());

  const recording = (audio: Buffer) => ({
    json: {
      audioBase64: audio.toString('base64'),
      fileName: 'call.wav',
      friendId,
      mimeType: 'audio/wav',
      recordedAt: '2026-03-02T10:00:00.000Z',
    },
  });
  const post = (path: string, count: number, audio: Buffer) =>
    fetch(`${backend.apiUrl}/${path}?batch=1`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${mallory.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(
        Object.fromEntries(Array.from({ length: count }, (_, at) => [at, recording(audio)])),
      ),
    });
  const firstMessage = async (response: Response) => {
    const body = (await response.json()) as unknown;
    const first = (Array.isArray(body) ? body[0] : body) as { error?: { json: { message: string } } };
    return first.error?.json.message;
  };

  it.each([
    ['an encoded comma', 'voicemailUpload%2CvoicemailUpload', 2],
    ['an encoded comma in lower-case hex', 'voicemailUpload%2cvoicemailUpload', 2],
    ['an encoded letter in one of them', 'voicemail%55pload,voicemailUpload', 2],
    ['a trailing slash', 'voicemailUpload,voicemailUpload/', 2],
    ['three, two commas encoded', 'voicemailUpload%2CvoicemailUpload%2CvoicemailUpload', 3],
  ])('two or more recordings behind %s are refused unread, nothing stored', async (_case, path, count) => {
    const before = await snapshotStore(backend);
    const response = await post(path, count, speechReadyWav(0.2));
    expect(response.status).toBe(400);
    expect(await firstMessage(response)).toBe(ONE_RECORDING_MESSAGE);
    expect(await snapshotStore(backend)).toEqual(before);
  });

  it('a doubly encoded comma names no procedure, and nothing is stored', async () => {
    const before = await snapshotStore(backend);
    const response = await post('voicemailUpload%252CvoicemailUpload', 1, speechReadyWav(0.1));
    expect(response.status).toBe(404);
    expect(await snapshotStore(backend)).toEqual(before);
  });

  it.each([
    ['an encoded letter', 'voicemail%55pload'],
    ['an encoded first letter in lower-case hex', '%76oicemail%55pload'],
    ['a trailing slash', 'voicemailUpload/'],
  ])('one recording near the limit behind %s gets the upload’s limit and is stored', async (_case, path) => {
    // 1.5 s of 16 kHz audio: about 48 kB, more than any other call may carry.
    const response = await post(path, 1, speechReadyWav(1.5));
    expect(response.status).toBe(200);
  });
});
