import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BATCH_CALLS } from '../../src/core/remote/backendInputs';
import { TOO_DEEP_MESSAGE } from '../http/requestBody';
import { openRawExchange, settledWithin } from '../testing/rawSocket';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend';
import { snapshotStore } from './securityFixture';

let backend: TestBackend;
let mallory: TestUser;
beforeAll(async () => {
  backend = await startTestBackend();
  mallory = await backend.signUp('Mallory');
});
afterAll(() => backend.close());

const BATCH_PATH = `/api/${Array.from({ length: MAX_BATCH_CALLS }, () => 'friendCreate').join(',')}?batch=1`;
const head = (headers: string[]) =>
  [
    `POST ${BATCH_PATH} HTTP/1.1`,
    'Host: 127.0.0.1',
    'Content-Type: application/json',
    ...headers,
    '',
    '',
  ].join('\r\n');

describe('a large body from a caller without a valid token', () => {
  it.each([
    ['no token, 700 kB announced', () => head(['Content-Length: 700000']), ''],
    [
      'a forged token, 700 kB announced',
      () => head(['Authorization: Bearer forged', 'Content-Length: 700000']),
      '',
    ],
    [
      'no token, no length announced, 8 kB sent so far',
      () => head(['Transfer-Encoding: chunked']),
      `2000\r\n${'x'.repeat(0x2000)}\r\n`,
    ],
  ])('%s: answered 401 before the rest is read', async (_case, headers, firstChunk) => {
    const before = await snapshotStore(backend);
    const exchange = await openRawExchange(backend.origin, headers());
    exchange.write(firstChunk);
    // The body never comes: only an answer given without it ends the exchange.
    const answer = await settledWithin(exchange.closed, 5_000);
    exchange.destroy();
    expect(answer).not.toBe('still open');
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(await snapshotStore(backend)).toEqual(before);
  });
});

describe('inputs nested thousands deep', () => {
  const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  const stack = /call stack|RangeError/i;

  it.each([
    [
      'in a POST body',
      () =>
        fetch(`${backend.apiUrl}/diaryEntryCreate?batch=1`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${mallory.accessToken}`, 'Content-Type': 'application/json' },
          // 60 kB, within what a diary entry may carry.
          body: `{"0":{"json":{"text":${deep(30_000)}}}}`,
        }),
    ],
    [
      'in a query’s input',
      () => mallory.get(`/friendList?batch=1&input=${encodeURIComponent(`{"0":${deep(1_000)}}`)}`),
    ],
    [
      'in a stream’s input',
      () =>
        fetch(`${backend.apiUrl}/eventStoreLive?input=${encodeURIComponent(deep(1_000))}`, {
          headers: { Authorization: `Bearer ${mallory.accessToken}`, Accept: 'text/event-stream' },
        }),
    ],
  ])('%s: answered 400, with nothing in the log about the stack', async (_case, send) => {
    const logged = backend.logs.length;
    const response = await send();
    expect(response.status).toBe(400);
    expect(JSON.stringify(await response.json())).toContain(TOO_DEEP_MESSAGE);
    expect(backend.logs.slice(logged).filter((line) => stack.test(line))).toEqual([]);
  });

  it('leaves inputs nested as the app nests them alone', async () => {
    const response = await fetch(`${backend.apiUrl}/friendCreate?batch=1`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${mallory.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ 0: { json: { name: 'Bea' } } }),
    });
    expect(response.status).toBe(200);
  });
});
