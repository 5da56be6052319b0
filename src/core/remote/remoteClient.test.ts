/*
 * Runs the remote client against a test backend and checks how it attaches tokens, batches calls,
 * reports failures and reopens its event stream. One backend serves all tests here, while the log
 * capture is renewed for each. A test signs a user in on a test platform, or edits what that
 * sign-in stored and starts a second session over it. It then drives queries, mutations or a
 * subscription and compares the answers with the captured log, the session's user and, in some
 * cases, the requests seen on `fetch`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthSession } from '../session/authSession';
import { TokenRefreshError } from '../session/sessionErrors';
import { startTestBackend, type TestBackend } from '../../../devserver/testing/testBackend';
import { captureLog, messageOf, type CapturedLog } from '../session/testing/logCapture';
import {
  editStoredUser,
  expireStoredUser,
  replaceStoredRefreshToken,
  signedInSession,
  testPlatform,
  type TestPlatform,
} from '../session/testing/sessionTestKit';
import { isVoicemailJob, type LiveItem } from './backendContract';
import { createRemoteClient } from './remoteClient';

let backend: TestBackend;
let log: CapturedLog;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  // The log capture and the `fetch` spy of `watchApiRequests` replace things that outlive a test,
  // so both are undone before the next one starts.
  log.restore();
  vi.restoreAllMocks();
});

function remoteFor(session: AuthSession) {
  return createRemoteClient({
    apiUrl: backend.apiUrl,
    // The token and the session passed below come from the same object, so a token renewed or a
    // user signed out through the client shows in the `session.getUser()` that the tests read.
    getAccessToken: () => session.getFreshToken(),
    session: Promise.resolve(session),
  });
}

async function signedInRemote(platform: TestPlatform = testPlatform(backend.origin)) {
  const { session, user } = await signedInSession(backend.config, platform);
  return { session, user, platform, remote: remoteFor(session) };
}

/** A later run's session over what an earlier sign-in left in the store, edited first. */
async function laterRun(platform: TestPlatform) {
  const session = await AuthSession.create(backend.config, platform);
  return { session, remote: remoteFor(session) };
}

/** The requests that went to the procedures, with the header each carried. */
function watchApiRequests() {
  // The spy lets calls through to the real `fetch` and records from here on, so it is set up after
  // the requests that should not count. The returned function reads the calls when invoked, and
  // the address filter leaves out requests that do not go to the procedures.
  const network = vi.spyOn(globalThis, 'fetch');
  return () =>
    network.mock.calls
      .map(([input, init]) => ({
        url: input instanceof Request ? input.url : String(input),
        authorization: new Headers(init?.headers).get('authorization'),
      }))
      .filter((request) => request.url.startsWith(backend.apiUrl));
}

describe('queries and mutations', () => {
  it('carry the bearer token, and those started together share one request', async () => {
    const { remote, user } = await signedInRemote();
    const { id } = await remote.friendCreate.mutate({ name: 'Bea' });
    const apiRequests = watchApiRequests();

    // Both reads start in the same turn so that batching can join them; awaited one after the
    // other they would make two requests. The shared URL names the procedures in call order,
    // `friendList,friend`.
    const [friends, friend] = await Promise.all([remote.friendList.query(), remote.friend.query({ id })]);

    expect(friends.map((entry) => entry.name)).toContain('Bea');
    expect(friend.name).toBe('Bea');
    expect(apiRequests()).toEqual([
      {
        url: expect.stringContaining('friendList,friend') as string,
        authorization: `Bearer ${user.access_token}`,
      },
    ]);
  });

  it('renew an expired token once for all operations waiting on it', async () => {
    const platform = testPlatform(backend.origin);
    await signedInSession(backend.config, platform);
    const expired = await expireStoredUser(platform);
    const { remote, session } = await laterRun(platform);

    await Promise.all([
      remote.friendList.query(),
      remote.locatableFriends.query(),
      remote.momentList.query(),
    ]);

    // Three reads met the expired token, yet the refresh line may appear only once. The changed
    // token below shows that the refresh also succeeded.
    expect(log.lines.filter((line) => line === 'Access token expired, attempting a refresh...')).toHaveLength(
      1,
    );
    expect(session.getUser()?.access_token).not.toBe(expired.access_token);
  });

  it('are not sent without a token, and fail together naming every operation', async () => {
    const platform = testPlatform(backend.origin);
    await signedInSession(backend.config, platform);
    // Both edits are needed. The expiry forces a refresh, which would succeed with the stored
    // refresh token; the replaced refresh token makes it fail, but would not be used while the
    // access token was still valid.
    await replaceStoredRefreshToken(platform, 'a-refresh-token-the-provider-never-issued');
    await expireStoredUser(platform);
    const { remote } = await laterRun(platform);
    const apiRequests = watchApiRequests();

    // Each failure is caught into a value, since `Promise.all` would otherwise reject with the
    // first and hide the second.
    const failures = await Promise.all([
      remote.friendList.query().catch((error: unknown) => error),
      remote.friendCreate.mutate({ name: 'Cem' }).catch((error: unknown) => error),
    ]);

    // One batch each: queries and mutations travel in separate requests.
    expect(failures.map(messageOf)).toEqual([
      'Failed to refresh token for operations: query:friendList',
      'Failed to refresh token for operations: mutation:friendCreate',
    ]);
    expect((failures[0] as Error).cause).toBeInstanceOf(TokenRefreshError);
    expect(apiRequests()).toEqual([]);
  });

  it('name all operations of one request when its token cannot be had', async () => {
    // Nobody has signed in on this new platform, so the session has no user to take a token from.
    const session = await AuthSession.create(backend.config, testPlatform(backend.origin, true));
    const remote = remoteFor(session);

    const failures = await Promise.all([
      remote.friendList.query().catch((error: unknown) => error),
      remote.locatableFriends.query().catch((error: unknown) => error),
    ]);

    // The two queries form one batch with one attempt at a token, so both callers get the same
    // message listing both operations.
    expect(failures.map(messageOf)).toEqual([
      'Failed to refresh token for operations: query:friendList, query:locatableFriends',
      'Failed to refresh token for operations: query:friendList, query:locatableFriends',
    ]);
  });

  it.each([
    ['phone', true],
    ['browser', false],
  ])(
    'answered with 401 sign the user out on the %s and still fail with the answer',
    async (_name, isNative) => {
      const platform = testPlatform(backend.origin, isNative);
      await signedInSession(backend.config, platform);
      // Only the token's text changes, not its expiry. The session still takes it for fresh and
      // sends it, so the refusal comes from the backend and not from a failed refresh.
      await editStoredUser(platform, (user) => {
        user.access_token = 'an-access-token-the-backend-rejects';
      });
      const { remote, session } = await laterRun(platform);
      // The sign-in above may already have added to `left`, so the test compares counts instead of
      // expecting zero.
      const pagesBefore = platform.left.length;

      const failure = await remote.friendList.query().catch((error: unknown) => error);

      expect(failure).toMatchObject({ data: { httpStatus: 401 } });
      // The report is a new error that names the operation and holds the original as its cause.
      // The caller gets that original itself, which is why the next check uses `toBe`.
      expect(log.reports.map(messageOf)).toEqual(['Unauthorized on query:friendList']);
      expect((log.reports[0] as Error).cause).toBe(failure);
      expect(log.lines).toContain('Unauthorized → logging out user...');
      expect(session.getUser()).toBeNull();
      expect(platform.userStorage.entries.size).toBe(0);
      // Only the local sign-out: the page does not go to the provider.
      expect(platform.left.length).toBe(pagesBefore);
    },
  );

  it('pass other failures through unchanged and keep the user', async () => {
    const { remote, session } = await signedInRemote();

    const failure = await remote.friend.query({ id: 'no-such-friend' }).catch((error: unknown) => error);

    expect(failure).toMatchObject({ data: { code: 'NOT_FOUND' } });
    // A missing friend is an ordinary answer for the caller to handle: it is not reported and,
    // unlike a 401, does not end the session.
    expect(log.reports).toEqual([]);
    expect(session.getUser()).not.toBeNull();
  });
});

interface StreamHandlers<T> {
  onStarted: () => void;
  onData: (item: T) => void;
  onError: (error: unknown) => void;
}

/** Follows one subscription: its items, each time it (re)opened, and its failure. */
function follow<T>(open: (handlers: StreamHandlers<T>) => { unsubscribe(): void }) {
  const items: T[] = [];
  let opens = 0;
  const changes = new Set<() => void>();
  const changed = () => {
    for (const change of changes) change();
  };
  // Checks once straight away, for what happened before the wait began, then after every change.
  // `undefined` means not yet, so `opened` returns `true` as its found value. Checks stay
  // registered after they succeed, which does no harm because a promise settles only once.
  const until = <R>(found: () => R | undefined) =>
    new Promise<R>((resolve) => {
      const check = () => {
        const result = found();
        if (result !== undefined) resolve(result);
      };
      changes.add(check);
      check();
    });
  let failedWith: (error: unknown) => void = () => undefined;
  // The executor runs at once, so `failedWith` is the real resolver before `open` is called, and a
  // failure while opening is not lost. The error is a resolved value, so a test that ignores
  // `failed` causes no unhandled rejection.
  const failed = new Promise<unknown>((resolve) => (failedWith = resolve));
  const subscription = open({
    onStarted: () => {
      // Runs again when a dropped stream reopens. The count must rise before `changed()`, because
      // the waiting checks read it there.
      opens += 1;
      changed();
    },
    onData: (item) => {
      items.push(item);
      changed();
    },
    onError: (error) => {
      failedWith(error);
    },
  });
  return {
    items,
    failed,
    /** Resolves once the stream has opened `times` times (reopening after a dropped connection). */
    opened: (times = 1) => until(() => (opens >= times ? true : undefined)),
    /** Resolves once an item that `matches` has arrived. */
    received: (matches: (item: T) => boolean) => until(() => items.find(matches)),
    stop: () => {
      subscription.unsubscribe();
    },
  };
}

describe('subscriptions', () => {
  it('open an event stream that carries the bearer header and receives the events', async () => {
    const { remote } = await signedInRemote();
    const stream = follow<LiveItem>((handlers) => remote.onEvent.subscribe(undefined, handlers));
    // Without this wait the friend could be created before the stream is listening, and its event
    // might not arrive.
    await stream.opened();

    const { id } = await remote.friendCreate.mutate({ name: 'Dara' });
    // Job records travel on the same stream, so they are ruled out before `aggregateId` is read.
    // Matching by id also passes over events about other friends.
    const created = await stream.received((item) => !isVoicemailJob(item) && item.aggregateId === id);
    stream.stop();

    expect(created).toMatchObject({ aggregateId: id, event: { type: 'FriendCreated' } });
    // The serializer keeps the position a 64-bit integer.
    expect(created).toHaveProperty('globalPosition', expect.any(BigInt));
    expect(log.lines).toContain('Using a fresh access token for the subscription to subscription:onEvent.');
  });

  it('answered with 401 sign the user out', async () => {
    const platform = testPlatform(backend.origin);
    await signedInSession(backend.config, platform);
    await editStoredUser(platform, (user) => {
      user.access_token = 'an-access-token-the-backend-rejects';
    });
    const { remote, session } = await laterRun(platform);

    const stream = follow<LiveItem>((handlers) => remote.onEvent.subscribe(undefined, handlers));
    const failure = await stream.failed;

    expect(failure).toBeDefined();
    expect(log.reports.map(messageOf)).toEqual(['Unauthorized on subscription:onEvent']);
    expect(session.getUser()).toBeNull();
  });

  it('reopen a dropped stream with a fresh token and go on receiving', async () => {
    const { remote } = await signedInRemote();
    const stream = follow<LiveItem>((handlers) => remote.onEvent.subscribe(undefined, handlers));
    await stream.opened();

    // The restart cuts the open stream, and the client has to reopen it without a new `subscribe`.
    // The count includes the first opening, so `opened(2)` waits for the reconnection. The client
    // keeps the address it was created with, so the backend must come back at the same one.
    await backend.restart();
    await stream.opened(2);
    const { id } = await remote.friendCreate.mutate({ name: 'Gil' });
    await stream.received((item) => !isVoicemailJob(item) && item.aggregateId === id);
    stream.stop();

    const tokenLines = log.lines.filter((line) =>
      line.startsWith('Using a fresh access token for the subscription'),
    );
    // One line for the first opening and one for the reopening; a stream that reused its first
    // token would log only one.
    expect(tokenLines).toHaveLength(2);
  });

  it('fail naming the subscription when a dropped stream cannot reopen without a token', async () => {
    const { remote, session } = await signedInRemote();
    const stream = follow<LiveItem>((handlers) => remote.onEvent.subscribe(undefined, handlers));
    await stream.opened();

    // The user goes first: the open stream does not need a token again until the restart drops it.
    // In the other order the stream could reopen before the user was gone.
    await session.removeUser();
    await backend.restart();

    expect(messageOf(await stream.failed)).toBe(
      'Failed to refresh token for operations: subscription:onEvent',
    );
  });

  it('fail naming the subscription when no token can be had', async () => {
    const session = await AuthSession.create(backend.config, testPlatform(backend.origin, true));

    // This stream never opens, so the test waits on `failed`; waiting on `opened()` would not end.
    const stream = follow<LiveItem>((handlers) => remoteFor(session).onEvent.subscribe(undefined, handlers));

    expect(messageOf(await stream.failed)).toBe(
      'Failed to refresh token for operations: subscription:onEvent',
    );
  });
});
