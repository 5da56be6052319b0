import { request, type ClientRequest, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUSY_UPLOADING_MESSAGE, MAX_UPLOADS_IN_FLIGHT, ONE_RECORDING_MESSAGE } from '../http/callBodies';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend';
import { speechReadyWav } from '../testing/wavFile';
import { snapshotStore } from './securityFixture';

/**
 * Kept small so that going over it is cheap. The sum below comes to 87,382 characters of base64
 * plus 65,536 bytes, 152,918 in all.
 */
const MAX_AUDIO_BYTES = 64 * 1024;
/** As the server reckons it: the recording in base64, and room for the other fields. */
const UPLOAD_BODY_BYTES = Math.ceil((MAX_AUDIO_BYTES * 4) / 3) + 65_536;
const TOO_LARGE = 'The request is larger than the server accepts.';
let backend: TestBackend;
let mallory: TestUser;
let friendId: string;

beforeAll(async () => {
  backend = await startTestBackend({ maxAudioBytes: MAX_AUDIO_BYTES });
  mallory = await backend.signUp('Mallory');
  // A recording names the friend it belongs to, so one has to exist before any upload can succeed.
  ({ id: friendId } = await mallory.client.friendCreate.mutate({ name: 'Bea' }));
});
afterAll(() => backend.close());

const recording = (audioBase64: string) => ({
  json: {
    audioBase64,
    fileName: 'call.wav',
    friendId,
    mimeType: 'audio/wav',
    recordedAt: '2026-03-02T10:00:00.000Z',
  },
});

/** One POST in tRPC's batch format: the procedures in the path, their inputs as members "0", "1", …. */
function post(procedures: string[], inputs: unknown[]): Promise<Response> {
  return fetch(`${backend.apiUrl}/${procedures.join(',')}?batch=1`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${mallory.accessToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(Object.fromEntries(inputs.map((input, at) => [at, input]))),
  });
}

/**
 * A batch is answered with an array, a request refused as a whole with a single object; both
 * become a list of messages. An item without an error reads 'answered'.
 */
const messagesOf = async (response: Response): Promise<string[]> => {
  const body = (await response.json()) as unknown;
  return (Array.isArray(body) ? body : [body]).map(
    (item) => (item as { error?: { json: { message: string } } }).error?.json.message ?? 'answered',
  );
};

const small = speechReadyWav(0.2).toString('base64');
/**
 * 87,381 less 8 leaves 87,373 characters, about 65,529 bytes of audio, so one alone stays within
 * the limit. Two make 174,746 characters, more than a whole upload body may hold, and the refusal
 * must still be the one about sending a single recording.
 */
const justUnderOne = 'A'.repeat(Math.floor((MAX_AUDIO_BYTES * 4) / 3) - 8);

describe('a request naming the upload more than once', () => {
  it.each([
    [2, 'a small recording', small],
    [2, 'recordings just under the limit', justUnderOne],
    [3, 'recordings just under the limit', justUnderOne],
    [49, 'a small recording', small],
    [49, 'recordings just under the limit', justUnderOne],
  ])('%i times, with %s each: refused unread, nothing stored', async (times, _size, audio) => {
    const before = await snapshotStore(backend);
    const response = await post(
      Array.from({ length: times }, () => 'voicemailUpload'),
      Array.from({ length: times }, () => recording(audio)),
    );
    expect(response.status).toBe(400);
    expect(await messagesOf(response)).toEqual([ONE_RECORDING_MESSAGE]);
    expect(await snapshotStore(backend)).toEqual(before);
  });
});

describe('a recording beside other calls', () => {
  // The recording is small in all three cases, so the other call decides the outcome. A name of
  // 100,000 bytes is already more than the 65,536 left for other fields.
  it.each([
    ['a new friend with a name of 100 kB', 413, { json: { name: 'x'.repeat(100_000) } }, [TOO_LARGE]],
    ['a new friend with a name of 20 MB', 413, { json: { name: 'x'.repeat(20 * 1_048_576) } }, [TOO_LARGE]],
    ['a new friend of a short name', 200, { json: { name: 'Cy' } }, ['answered', 'answered']],
  ])('%s: %i', async (_case, status, other, messages) => {
    const response = await post(['friendCreate', 'voicemailUpload'], [other, recording(small)]);
    expect(response.status).toBe(status);
    expect(await messagesOf(response)).toEqual(messages);
  });
});

/** A POST whose body is sent piece by piece, with no length announced. */
function openUpload(procedures = 'voicemailUpload'): {
  req: ClientRequest;
  answer: Promise<IncomingMessage>;
} {
  const { hostname, port } = new URL(backend.origin);
  const req = request({
    hostname,
    port,
    method: 'POST',
    path: `/api/${procedures}`,
    headers: {
      Authorization: `Bearer ${mallory.accessToken}`,
      'Content-Type': 'application/json',
      'Transfer-Encoding': 'chunked',
    },
  });
  // Resolves as soon as the response headers arrive, which may be long before the request body has
  // ended.
  const answer = new Promise<IncomingMessage>((resolve, reject) => {
    req.once('response', resolve);
    req.once('error', reject);
  });
  // Sends the headers without waiting for a first piece of the body.
  req.flushHeaders();
  return { req, answer };
}

const bodyOf = (res: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let text = '';
    res.on('data', (chunk: Buffer) => (text += chunk.toString()));
    res.once('end', () => {
      resolve(text);
    });
  });

describe('a body that keeps coming', () => {
  it('is refused once it passes the limit, long before it ends', async () => {
    const { req, answer } = openUpload();
    let answered: IncomingMessage | undefined;
    // The loop below cannot await the answer without stopping, so it watches this variable. The
    // catch keeps a broken connection from surfacing here as an unhandled rejection.
    void answer.then((res) => (answered = res)).catch(() => undefined);
    const chunk = Buffer.alloc(64 * 1024, 'A');
    let sent = 0;
    // Up to a quarter of a gigabyte, unless the server answers first.
    while (answered === undefined && sent < 256 * 1_048_576) {
      sent += chunk.length;
      // A false from write means the buffer is full. Waiting for drain alone could hang once the
      // server has answered and stopped reading, so the answer ends the wait too.
      if (!req.write(chunk))
        await Promise.race([new Promise((resolve) => req.once('drain', resolve)), answer]);
    }
    const res = await answer;
    expect(res.statusCode).toBe(413);
    // Its size was never announced, so the refusal can only name the limit.
    expect(await bodyOf(res)).toContain('This recording is larger than the 64 KB the server accepts.');
    // The body was never finished, so the connection has to be dropped by hand.
    req.destroy();
    // What loopback buffers hold besides; far less than all of it.
    expect(sent).toBeLessThan(UPLOAD_BODY_BYTES + 64 * 1_048_576);
  });
});

describe('uploads on their way in at once', () => {
  it(`are at most ${MAX_UPLOADS_IN_FLIGHT}; one more is told to try again, and taken once one has ended`, async () => {
    const held: { req: ClientRequest; answer: Promise<IncomingMessage>; answered: boolean }[] = [];
    const hold = () => {
      const upload = { ...openUpload(), answered: false };
      const answered = () => {
        upload.answered = true;
      };
      upload.answer.then(answered, answered);
      upload.req.write(`{"json":{"audioBase64":"${small}`);
      held.push(upload);
    };
    for (let at = 0; at < MAX_UPLOADS_IN_FLIGHT; at += 1) hold();
    // The held uploads are counted as the server reaches them, each after its token's check (which
    // asks the database); ask until it has. An ask that the server reached before one of them takes
    // that one's place, and the one left out is told to try again: another is held instead.
    let refused: Response | undefined;
    await expect
      .poll(
        async () => {
          for (const upload of held.filter(({ answered }) => answered)) {
            held.splice(held.indexOf(upload), 1);
            upload.req.destroy();
            hold();
          }
          refused = await post(['voicemailUpload'], [recording(small)]);
          return refused.status;
        },
        { timeout: 10_000 },
      )
      .toBe(429);
    expect(refused?.headers.get('retry-after')).toBe('5');
    expect(await messagesOf(refused as Response)).toEqual([BUSY_UPLOADING_MESSAGE]);

    const [first, ...rest] = held;
    first?.req.end(
      `","fileName":"a.wav","friendId":"${friendId}","mimeType":"audio/wav","recordedAt":"2026-03-02T10:00:00.000Z"}}`,
    );
    expect((await first?.answer)?.statusCode).toBe(200);
    expect((await post(['voicemailUpload'], [recording(small)])).status).toBe(200);
    for (const { req, answer } of rest) {
      answer.catch(() => undefined);
      req.destroy();
    }
  });
});
