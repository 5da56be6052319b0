/*
 * Checks over real HTTP which answers of the backend are compressed and that packing never changes
 * their content. The setup fills a temporary app folder, starts one backend on it and signs up one
 * user with forty friends; the cases share all of that. Most fetch through a raw GET and compare
 * headers and bytes, several of them against the same answer requested without an encoding. The
 * event stream case opens its own request, because its answer does not end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import superjson from 'superjson';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend';
import { speechReadyWav } from '../testing/wavFile';

/**
 * The body stays a Buffer because turning compressed bytes into text would damage them.
 */
interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A GET whose body is read as sent, without the decoding a fetch would do. */
function getRaw(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Node's `request` adds no Accept-Encoding of its own, so a call without that header really
    // gets the plain answer.
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) });
      });
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

const decoders: Record<string, (body: Buffer) => Buffer> = {
  gzip: gunzipSync,
  br: brotliDecompressSync,
};

const appDir = mkdtempSync(join(tmpdir(), 'tovari-compressed-app-'));
/**
 * About 4,700 bytes, well above the 1024 at which compression starts; a much shorter script would
 * go out plain and fail its case.
 */
const script = `export const names = [${Array.from({ length: 400 }, (_, i) => `"name ${i}"`).join(', ')}];\n`;
// Bytes that do not shrink, as an image's would not.
const picture = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 2654435761) % 251));

let backend: TestBackend;
let ann: TestUser;
let auth: Record<string, string>;
let friendListUrl: string;

beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(
    join(appDir, 'index.html'),
    `<!doctype html><title>Tovari</title>${'<p>Tovari</p>'.repeat(200)}`,
  );
  writeFileSync(join(appDir, 'assets', 'app.js'), script);
  writeFileSync(join(appDir, 'assets', 'picture.png'), picture);
  backend = await startTestBackend({ app: { kind: 'static', dir: appDir } });
  ann = await backend.signUp('Ann');
  auth = { Authorization: `Bearer ${ann.accessToken}` };
  // Forty friends make the list longer than 1024 bytes, which the first case confirms before it
  // compares sizes.
  await Promise.all(
    Array.from({ length: 40 }, (_, i) => ann.client.friendCreate.mutate({ name: `Friend number ${i}` })),
  );
  // A batch of one call: the input object is keyed by call index, and `{}` gives call 0 no input.
  // The answer is an array with one entry.
  friendListUrl = `${backend.apiUrl}/friendList?batch=1&input=${encodeURIComponent('{}')}`;
});
afterAll(async () => {
  // The backend closes first because it serves files from the folder removed next.
  await backend.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('compressed answers', () => {
  it.each(['gzip', 'br'])('sends an API answer as %s that decodes to the plain answer', async (encoding) => {
    const plain = await getRaw(friendListUrl, auth);
    const packed = await getRaw(friendListUrl, { ...auth, 'Accept-Encoding': encoding });
    expect(plain.status).toBe(200);
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Vary tells caches to keep the packed and the plain answer apart.
    expect(packed.headers.vary).toMatch(/Accept-Encoding/i);
    expect(packed.body.length).toBeLessThan(plain.body.length);
    // An encoding without a decoder yields undefined here, so the comparison fails instead of
    // being skipped.
    expect(decoders[encoding]?.(packed.body).toString()).toBe(plain.body.toString());
  });

  it('sends an answer smaller than a packet as it is, even to a client that takes br', async () => {
    // Asking for a friend that does not exist gives a short error answer, so size alone decides
    // here: the client accepts br and the list above is packed for it.
    const url = `${backend.apiUrl}/friend?batch=1&input=${encodeURIComponent(
      JSON.stringify({ 0: superjson.serialize({ id: 'no-such-friend' }) }),
    )}`;
    const answer = await getRaw(url, { ...auth, 'Accept-Encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.length).toBeLessThan(1024);
    expect(answer.body.toString()).toContain('NOT_FOUND');
  });

  it('sends the answer as it is to a client that names no encoding', async () => {
    const plain = await getRaw(friendListUrl, auth);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body.toString())).toHaveLength(1);
  });

  // `undefined` stands for the index page, whose packed text is compared with its own plain answer
  // instead of a constant.
  it.each([
    ['/assets/app.js', script, 'public, max-age=31536000, immutable'],
    ['/', undefined, 'no-cache'],
  ])('sends the app file %s compressed with its caching kept', async (path, content, caching) => {
    const plain = await getRaw(`${backend.origin}${path}`, {});
    const packed = await getRaw(`${backend.origin}${path}`, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(packed.headers['content-encoding']).toBe('br');
    expect(packed.headers['cache-control']).toBe(caching);
    expect(packed.headers['content-type']).toBe(plain.headers['content-type']);
    expect(brotliDecompressSync(packed.body).toString()).toBe(content ?? plain.body.toString());
  });

  it('sends an image as it is, with its length', async () => {
    // The picture's 4096 bytes are above the size threshold, so it is the content type that keeps
    // it uncompressed.
    const answer = await getRaw(`${backend.origin}/assets/picture.png`, { 'Accept-Encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-length']).toBe(String(picture.length));
    expect(answer.body.equals(picture)).toBe(true);
  });

  it('sends a recording byte for byte, uncompressed, also to a request for a range of it', async () => {
    const audio = speechReadyWav(1);
    const { id: friendId } = await ann.client.friendCreate.mutate({ name: 'Caller' });
    const { voicemailId } = await ann.client.voicemailUpload.mutate({
      audioBase64: audio.toString('base64'),
      fileName: 'call.wav',
      friendId,
      mimeType: 'audio/wav',
      recordedAt: new Date('2026-03-02T10:00:00.000Z'),
    });
    // The Range header is not honoured: the answer is a 200 with the whole recording, not a 206
    // with its first 100 bytes.
    const answer = await getRaw(`${backend.apiUrl}/voicemails/${voicemailId}/audio`, {
      ...auth,
      'Accept-Encoding': 'gzip, br',
      Range: 'bytes=0-99',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-length']).toBe(String(audio.length));
    expect(answer.body.equals(audio)).toBe(true);
  });

  it('leaves an event stream uncompressed, so that each event arrives as it happens', async () => {
    // Not a batch, so the input is the bare superjson envelope. It carries `0n` as the string "0"
    // plus a type note, since JSON.stringify throws on a bigint.
    const input = encodeURIComponent(JSON.stringify(superjson.serialize({ position: 0n })));
    const events: string[] = [];
    let onText: () => void = () => undefined;
    const opened = new Promise<IncomingHttpHeaders>((resolve, reject) => {
      const req = request(
        `${backend.apiUrl}/eventStoreLive?input=${input}`,
        { headers: { ...auth, Accept: 'text/event-stream', 'Accept-Encoding': 'gzip, br' } },
        (res) => {
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            events.push(chunk);
            onText();
          });
          // Resolves as soon as the headers are in; waiting for the end, as `getRaw` does, would
          // hang on an open stream.
          resolve(res.headers);
        },
      );
      req.on('error', reject);
      req.end();
      afterAll(() => {
        req.destroy();
      });
    });
    const headers = await opened;
    expect(headers['content-type']).toMatch(/^text\/event-stream/);
    expect(headers['content-encoding']).toBeUndefined();
    // Searches the joined text, because a name may be split between two chunks. There is one
    // `onText` slot, so only one wait can be pending at a time.
    const arrived = (name: string) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (events.join('').includes(name)) resolve();
        };
        onText = check;
        // The text may have arrived before this wait began, and then no further chunk need come to
        // trigger the check.
        check();
      });
    // The stream's first events are the history so far; a friend made now must follow on its own.
    await arrived('Friend number 39');
    await ann.client.friendCreate.mutate({ name: 'Made while the stream is open' });
    // If compression held the event back in its buffer, this wait would run into the test's
    // timeout.
    await arrived('Made while the stream is open');
  });
});
