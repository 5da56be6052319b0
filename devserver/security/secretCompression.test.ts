import { request, type IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServing } from '../server';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend';

function getHeaders(url: string, headers: Record<string, string>): Promise<IncomingHttpHeaders> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      res.resume();
      res.on('end', () => {
        resolve(res.headers);
      });
    })
      .on('error', reject)
      .end();
  });
}

const batchUrl = (apiUrl: string, procedures: string[]) =>
  `${apiUrl}/${procedures.join(',')}?batch=1&input=${encodeURIComponent(
    JSON.stringify(Object.fromEntries(procedures.map((_, at) => [at, {}]))),
  )}`;

describe.each<[string, AppServing]>([
  ['npm run serve (no app here)', { kind: 'none' }],
  ['npm start (the app from source)', { kind: 'vite' }],
])('under %s', (_mode, app) => {
  let backend: TestBackend;
  let mallory: TestUser;
  beforeAll(async () => {
    backend = await startTestBackend({ app });
    mallory = await backend.signUp('Mallory');
    // Names the caller chose, enough of them that the answer is well over a packet.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        mallory.client.friendCreate.mutate({ name: `calendar/${i}?key=a` }),
      ),
    );
  }, 90_000);
  afterAll(() => backend.close());

  it.each([
    ['the friend list alone', 'br', ['friendList']],
    ['the calendar address beside the friend list', 'none', ['calendarUrl', 'friendList']],
    ['the friend list beside the calendar address', 'none', ['friendList', 'calendarUrl']],
    ['the calendar address alone', 'none', ['calendarUrl']],
  ])('%s goes out with encoding %s', async (_case, encoding, procedures) => {
    const headers = await getHeaders(batchUrl(backend.apiUrl, procedures), {
      Authorization: `Bearer ${mallory.accessToken}`,
      'Accept-Encoding': 'br, gzip',
    });
    expect(headers['content-encoding'] ?? 'none').toBe(encoding);
  });
});
