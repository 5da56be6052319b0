import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRawExchange, settledWithin } from '../testing/rawSocket';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend';

let backend: TestBackend;
let mallory: TestUser;
beforeAll(async () => {
  backend = await startTestBackend({ headersTimeoutMs: 500, requestTimeoutMs: 1_000 });
  mallory = await backend.signUp('Mallory');
});
afterAll(() => backend.close());

describe('a request that stops halfway', () => {
  it.each([
    ['its headers cut off', () => 'POST /api/friendCreate HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Ty'],
    ['its request line cut off', () => 'GET /api/friend'],
    [
      'its body shorter than announced, signed in',
      () =>
        `POST /api/friendCreate HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${mallory.accessToken}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"json":{"na',
    ],
    [
      'an upload whose chunks stop coming, signed in',
      () =>
        `POST /api/voicemailUpload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${mallory.accessToken}\r\n` +
        'Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n10\r\n{"json":{"audioB\r\n',
    ],
    [
      'its body shorter than announced, without a token',
      () => 'POST /api/friendCreate HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1000\r\n\r\n{"json"',
    ],
  ])('with %s is answered 408 and its connection closed', async (_case, part) => {
    const exchange = await openRawExchange(backend.origin, part());
    const answer = await settledWithin(exchange.closed, 5_000);
    exchange.destroy();
    expect(answer).not.toBe('still open');
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('leaves an idle connection kept alive between requests open', async () => {
    const exchange = await openRawExchange(
      backend.origin,
      'GET /api/config HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
    );
    const answer = await settledWithin(exchange.closed, 2_000);
    expect(answer).toBe('still open');
    expect(exchange.received()).toMatch(/^HTTP\/1\.1 200 /);
    exchange.destroy();
  });
});
