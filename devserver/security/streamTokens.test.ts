import Database from 'better-sqlite3';
import { join } from 'node:path';
import superjson from 'superjson';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTRPCClient } from '@trpc/client';
import type { DomainEvent } from '../../src/core/events/domainEvent';
import { bearerSubscriptionLink } from '../../src/core/remote/bearerLinks';
import { openReopening } from '../../src/core/remote/reopeningSubscription';
import type { BackendRouter } from '../../src/core/remote/createBackendRouter';
import { STREAM_END_CODE } from '../../src/core/remote/streamEnd';
import { OIDC_ROUTES } from '../auth/authPaths';
import { STREAM_TOKEN_EXPIRED, STREAM_TOKEN_REFUSED } from '../http/apiRequestHandler';
import { DATABASE_FILE } from '../store/openBackendDatabase';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend';
import { snapshotStore } from './securityFixture';
import { onPostgres } from '../testing/testDatabase';

const until = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 20));
};

/** An open event stream read as raw server-sent events, so that how it ends is seen as sent. */
async function openStream(backend: TestBackend, token: string, path: string) {
  const input =
    path === 'onEvent'
      ? ''
      : `?input=${encodeURIComponent(JSON.stringify(superjson.serialize({ position: 0n })))}`;
  const response = await fetch(`${backend.apiUrl}/${path}${input}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
  });
  let text = '';
  let cut = false;
  const reader = response.body?.getReader();
  const ended = (async () => {
    for (;;) {
      const chunk = await reader?.read().catch(() => {
        cut = true;
        return { done: true as const, value: undefined };
      });
      if (!chunk || chunk.done) return text;
      text += Buffer.from(chunk.value).toString();
    }
  })();
  return { status: response.status, ended, text: () => text, wasCut: () => cut };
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

// Deletes an account in the data folder's SQLite file.
describe.skipIf(onPostgres).each([
  [
    'its access token expires',
    { accessTokenTtlSeconds: 3 },
    STREAM_TOKEN_EXPIRED,
    (_backend: TestBackend, _user: TestUser) => Promise.resolve(),
  ],
  [
    'its account is deleted',
    { streamCheckMs: 100 },
    STREAM_TOKEN_REFUSED,
    (backend: TestBackend, user: TestUser) => {
      deleteAccount(backend, user.sub);
      return Promise.resolve();
    },
  ],
  [
    'sign-in is ended at the provider',
    { streamCheckMs: 100 },
    STREAM_TOKEN_REFUSED,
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
])('a stream whose %s', (_label, options, reason, attack) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(options);
  });
  afterAll(() => backend.close());

  it.each(['eventStoreLive', 'onEvent'])(
    '%s ends with a last event that says why and a whole answer, and the token opens nothing more',
    async (path) => {
      const mallory = await backend.signUp('Mallory');
      const stream = await openStream(backend, mallory.accessToken, path);
      expect(stream.status).toBe(200);
      await mallory.client.friendCreate.mutate({ name: 'Seen while the token is good' });
      await attack(backend, mallory);

      const sent = await stream.ended;
      expect(sent).toContain('Seen while the token is good');
      // Not the end of the stream's items ("return"), which would end the history for good: an
      // error the client knows, after which it opens the stream again with a fresh token.
      expect(sent).not.toMatch(/^event: return/m);
      const last = sent.trim().split('\n\n').at(-1) ?? '';
      expect(last).toMatch(/^event: serialized-error$/m);
      expect(last).toContain(reason);
      expect(last).toContain(`"code":"${STREAM_END_CODE}"`);
      expect(stream.wasCut()).toBe(false);

      const before = await snapshotStore(backend);
      const again = await openStream(backend, mallory.accessToken, path);
      expect(again.status).toBe(401);
      await expect(mallory.client.friendCreate.mutate({ name: 'Never stored' })).rejects.toMatchObject({
        data: { httpStatus: 401 },
      });
      expect(await snapshotStore(backend)).toEqual(before);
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
      getAccessToken: async () => {
        const { accessToken } = tokens.length === 0 ? ann : await backend.signIn(ann);
        tokens.push(accessToken);
        return accessToken;
      },
    });
    const client = createTRPCClient<BackendRouter>({ links: [link] });
    const received: DomainEvent[] = [];
    let closes = 0;
    let faults = 0;
    const stream = openReopening<{ position: bigint }, DomainEvent>(
      client.eventStoreLive,
      {
        onData: (event) => {
          received.push(event);
        },
        onClosed: () => {
          closes++;
        },
        onInterrupted: () => {
          faults++;
        },
        onComplete: () => 'reopen',
        onRefused: () => undefined,
      },
      { input: () => ({ position: received.at(-1)?.globalPosition ?? 0n }) },
    );
    const { id } = await ann.client.friendCreate.mutate({ name: 'Before the renewal' });
    await until(() => received.some((event) => event.aggregateId === id) && tokens.length >= 2);
    const later = await backend.signIn(ann);
    const { id: afterId } = await later.client.friendCreate.mutate({ name: 'After the renewal' });

    await until(() => received.some((event) => event.aggregateId === afterId));
    stream.close();
    expect(received.filter((event) => event.aggregateId === id)).toHaveLength(1);
    // The backend's end of each token's stream is a close, not a fault.
    expect(closes).toBeGreaterThan(0);
    expect(faults).toBe(0);
  }, 30_000);
});
