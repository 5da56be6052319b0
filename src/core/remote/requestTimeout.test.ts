/*
 * Runs the request time limit against a backend that can be frozen and thawed, then checks the
 * limit's arithmetic without any network. One backend and one signed-in client serve all the
 * tests, so each test that freezes the backend must thaw it again. The fetch wrapper records the
 * URLs sent, which lets a test prove that a timed-out mutation is not repeated.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInForTest } from '../../../devserver/auth/signInForTest';
import { startTestBackend, type TestBackend } from '../../../devserver/testing/testBackend';
import { DEMO_ACCOUNT } from '../session/testing/providerPages';
import { failedForWantOfConnection } from './connectionFailureLink';
import { createRemoteClient, type RemoteClient } from './remoteClient';
import { DEFAULT_REQUEST_TIMEOUTS, NO_ANSWER_MESSAGE, requestTimeoutFor } from './requestTimeoutLink';

let backend: TestBackend;
let remote: RemoteClient;
const sentRequests: string[] = [];

/** Short, so the test does not wait out the app's own limits. */
const TIMEOUTS = { queryMs: 800, mutationMs: 800, msPerMegabyte: 0 };

beforeAll(async () => {
  backend = await startTestBackend({ ownProcess: {} });
  const { accessToken } = await signInForTest({
    issuer: backend.config.oidcProviderUrl,
    clientId: backend.config.oidcClientId,
    redirectUri: `${backend.origin}/#/callback`,
    ...DEMO_ACCOUNT,
  });
  remote = createRemoteClient({
    apiUrl: backend.apiUrl,
    getAccessToken: () => Promise.resolve(accessToken),
    session: Promise.resolve({ removeUser: () => Promise.resolve() }),
    requestTimeouts: TIMEOUTS,
  });
  // Installed after the sign-in, so its requests are not recorded. A URL is noted before the
  // request leaves, so one that never gets an answer counts too.
  const sendRequest = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    sentRequests.push(String(input instanceof Request ? input.url : input));
    return sendRequest(input, init);
  };
}, 60_000);
afterAll(async () => {
  await backend.close();
});

describe('a backend process that stopped answering (SIGSTOP)', () => {
  it.each([
    ['a query', () => remote.friendList.query()],
    ['a mutation', () => remote.friendCreate.mutate({ name: 'Sent while frozen' })],
  ])('fails %s with "The server did not answer. Try again."', async (_kind, call) => {
    backend.freeze();
    try {
      // Turns a rejection into a value; a call that succeeds gives undefined, which fails the
      // match below.
      const failure = await call().then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toMatchObject({ message: NO_ANSWER_MESSAGE });
      // A result already on screen stays there, as when the device is offline.
      expect(failedForWantOfConnection(failure)).toBe(true);
    } finally {
      backend.thaw();
    }
  });

  it('stores a mutation that timed out once after the backend goes on, or not at all, and never sends it again', async () => {
    backend.freeze();
    // Marks where this test's requests begin, leaving out the friendCreate sent by the test above.
    const before = sentRequests.length;
    try {
      await expect(remote.friendCreate.mutate({ name: 'Timed out once' })).rejects.toThrow(NO_ANSWER_MESSAGE);
    } finally {
      backend.thaw();
    }
    // Written after the frozen request's bytes, so the backend has handled that one by then.
    await remote.friendCreate.mutate({ name: 'After the thaw' });
    const names = (await remote.friendList.query()).map((friend) => friend.name);

    expect(names).toContain('After the thaw');
    // The client cannot tell whether the backend handled a request it gave up on, so zero and one
    // are both right; two would mean a repeat.
    expect(names.filter((name) => name === 'Timed out once').length).toBeLessThanOrEqual(1);
    // One for the timed-out call and one for the call after the thaw.
    expect(sentRequests.slice(before).filter((url) => url.includes('friendCreate'))).toHaveLength(2);
  });
});

describe('the time a request may take', () => {
  it.each([
    ['a query', 30_000, { type: 'query' as const, input: { id: 'f1' } }],
    ['a mutation', 20_000, { type: 'mutation' as const, input: { name: 'Ada' } }],
    [
      'an upload of 5 MB of base64',
      70_000,
      { type: 'mutation' as const, input: { audioBase64: 'A'.repeat(5_000_000) } },
    ],
  ])('%s waits %i ms', (_kind, expected, op) => {
    // The upload: 5,000,000 characters count as 5 megabytes, so 20,000 + 5 × 10,000 = 70,000 ms.
    // The three letters of "Ada" add 0.03 ms, which rounding drops.
    expect(requestTimeoutFor(op, DEFAULT_REQUEST_TIMEOUTS)).toBe(expected);
  });
});
