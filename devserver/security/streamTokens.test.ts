/*
 * Checks that an event stream does not outlive the sign-in it was opened with, and that the app's
 * own client recovers when its stream is cut. The first group opens a stream over plain fetch,
 * lets one event through, takes away the right to read, and then waits for the stream to end. The
 * token must then be useless for streams and calls alike. The second group uses the real
 * subscription link with tokens that last three seconds, and expects it to fetch a new one and go
 * on receiving.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import superjson from 'superjson';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTRPCClient } from '@trpc/client';
import type { DomainEvent } from '../../src/core/events/domainEvent';
import { bearerSubscriptionLink } from '../../src/core/remote/bearerLinks';
import type { BackendRouter } from '../../src/core/remote/createBackendRouter';
import { OIDC_ROUTES } from '../auth/authPaths';
import { DATABASE_FILE } from '../store/openBackendDatabase';
import { Collector } from '../testing/backendTestClient';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend';
import { snapshotStore } from './securityFixture';

/** An open event stream read as raw server-sent events, so that how it ends is seen as sent. */
async function openStream(backend: TestBackend, token: string, path: string) {
  // onEvent is opened without input. The other stream starts from a position, a bigint that plain
  // JSON cannot carry, hence superjson.
  const input =
    path === 'onEvent'
      ? ''
      : `?input=${encodeURIComponent(JSON.stringify(superjson.serialize({ position: 0n })))}`;
  const response = await fetch(`${backend.apiUrl}/${path}${input}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
  });
  let text = '';
  const reader = response.body?.getReader();
  // Starts reading at once and goes on in the background, so events are gathered while the test
  // does other things. A broken connection counts as an end just like a proper close, and both
  // give the text received so far.
  const ended = (async () => {
    for (;;) {
      const chunk = await reader?.read().catch(() => ({ done: true as const, value: undefined }));
      if (!chunk || chunk.done) return text;
      text += Buffer.from(chunk.value).toString();
    }
  })();
  return { status: response.status, ended, text: () => text };
}

function deleteAccount(backend: TestBackend, sub: string): void {
  // Deletes the row straight in the database file, while the server is running and without its
  // being told, so the server has to notice by itself.
  const db = new Database(join(backend.dataDir, DATABASE_FILE));
  try {
    db.prepare('DELETE FROM auth_account WHERE sub = ?').run(sub);
  } finally {
    db.close();
  }
}

// Each case gives a label, the backend's options and the step that ends the right to read. Expiry
// needs no step: the test simply waits out the three seconds.
describe.each([
  [
    'its access token expires',
    { accessTokenTtlSeconds: 3 },
    (_backend: TestBackend, _user: TestUser) => Promise.resolve(),
  ],
  [
    'its account is deleted',
    { streamCheckMs: 100 },
    (backend: TestBackend, user: TestUser) => {
      deleteAccount(backend, user.sub);
      return Promise.resolve();
    },
  ],
  [
    'sign-in is ended at the provider',
    { streamCheckMs: 100 },
    async (backend: TestBackend, user: TestUser) => {
      // Revoking the sign-in's refresh token ends its whole grant, as signing out at the provider does.
      const response = await fetch(`${backend.issuer}${OIDC_ROUTES.revocation}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          token: user.refreshToken,
          client_id: backend.clientId,
        }).toString(),
      });
      expect(response.status).toBe(200);
    },
  ],
])('a stream whose %s', (_label, options, attack) => {
  let backend: TestBackend;
  // The options differ from case to case, so each one runs on a backend of its own.
  beforeAll(async () => {
    backend = await startTestBackend(options);
  });
  afterAll(() => backend.close());

  it.each(['eventStoreLive', 'onEvent'])(
    '%s ends as a dropped connection, and the token opens nothing more',
    async (path) => {
      const mallory = await backend.signUp('Mallory');
      const stream = await openStream(backend, mallory.accessToken, path);
      expect(stream.status).toBe(200);
      // An event sent while the token is good proves that the stream was really delivering before
      // it was cut.
      await mallory.client.friendCreate.mutate({ name: 'Seen while the token is good' });
      await attack(backend, mallory);

      // Resolves only when the server ends the stream; if it never did, the test would run into
      // its 30 second limit.
      const sent = await stream.ended;
      expect(sent).toContain('Seen while the token is good');
      // No end message: the client's event source reconnects, with a fresh token.
      expect(sent).not.toMatch(/^event: return/m);

      // Taken after the stream has ended, so the comparison below covers just the two refused
      // requests.
      const before = snapshotStore(backend);
      const again = await openStream(backend, mallory.accessToken, path);
      expect(again.status).toBe(401);
      await expect(mallory.client.friendCreate.mutate({ name: 'Never stored' })).rejects.toMatchObject({
        data: { httpStatus: 401 },
      });
      expect(snapshotStore(backend)).toEqual(before);
    },
    30_000,
  );
});

describe('the app’s own stream client', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ accessTokenTtlSeconds: 3 });
  });
  afterAll(() => backend.close());

  it('opens the stream again with a fresh token and goes on receiving', async () => {
    const ann = await backend.signUp('Ann');
    const tokens: string[] = [];
    const link = bearerSubscriptionLink({
      apiUrl: backend.apiUrl,
      // The first call hands out the token from signing up, later calls sign in anew. Keeping each
      // token lets the test count how often the link asked for one.
      getAccessToken: async () => {
        const { accessToken } = tokens.length === 0 ? ann : await backend.signIn(ann);
        tokens.push(accessToken);
        return accessToken;
      },
    });
    const client = createTRPCClient<BackendRouter>({ links: [link] });
    const live = new Collector<DomainEvent>().start((handlers) =>
      client.eventStoreLive.subscribe({ position: 0n }, handlers),
    );
    await live.started();
    // The account's first event, then the same again from the reopened stream, which reads from
    // the position it was first asked for.
    await live.take(2);
    // A second token means that the link asked again after the first connection, rather than
    // reusing the expired token.
    expect(tokens.length).toBeGreaterThanOrEqual(2);
    // Ann's first token may have run out by now, so the new friend is created with a fresh
    // sign-in.
    const later = await backend.signIn(ann);
    await later.client.friendCreate.mutate({ name: 'After the renewal' });

    // Looks for the event by type, since the reopened stream repeats earlier events.
    const event = await live.waitFor((item) => item.event.type === 'FriendCreated');
    expect(event.event.payload).toMatchObject({ name: 'After the renewal' });
    live.close();
  }, 30_000);
});
