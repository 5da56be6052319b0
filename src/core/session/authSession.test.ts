import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorResponse } from 'oidc-client-ts';
import { IDBFactory } from 'fake-indexeddb';
import { MemoryNetworkStatus } from '../../platform/memory/memoryNetworkStatus';
import { tabCopiesOfLocalStorage } from '../../platform/memory/memoryWebStorage';
import { indexedDbSealedValues } from '../../platform/sealedValues';
import { browserSecureStorage, indexedDbSealingKey } from '../../platform/secureStorage';
import { createMemoryLockManager } from '../../platform/sqlite/testing/memoryLockManager';
import { AuthSession } from './authSession';
import type { SessionTabs } from './oidcSettings';
import { SessionError, TokenRenewalDeferredError } from './sessionErrors';
import { storedUserKey } from './storedUser';
import { captureLog, messageOf, type CapturedLog } from './testing/logCapture';
import { startTestBackend, type TestBackend } from '../../../devserver/testing/testBackend';
// The provider's own test browser follows the sign-out address the way a person's browser would.
import { browse, CookieJar } from './testing/providerBrowsing';
import {
  expireStoredUser,
  replaceStoredRefreshToken,
  signedInSession,
  signInAsPlatformDoes,
  testPlatform,
  type TestPlatform,
} from './testing/sessionTestKit';

/**
 * Assigned in `beforeAll`, so it can be read inside tests and helpers but not in the `it.each`
 * tables, which are evaluated while the tests are still being collected.
 */
let backend: TestBackend;
let log: CapturedLog;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});
// A new capture for each test keeps the exact counts of lines and reports below free of what
// earlier tests logged.
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.restore();
  // Puts the real `fetch` back even when a test fails halfway; a leftover spy would otherwise
  // reach the next test's sign-in.
  vi.restoreAllMocks();
});

/**
 * Must equal the line `startRefresh` logs, character for character. If the two drift apart, the
 * counts fail, but the `not.toContain` check would go on passing without testing anything.
 */
const REFRESH_STARTED = 'Access token expired, attempting a refresh...';

/** A session of a later run, which finds the user of an earlier sign-in with an expired token. */
async function sessionWithExpiredToken(platform: TestPlatform) {
  const first = await signedInSession(backend.config, platform);
  const expired = await expireStoredUser(platform);
  // Created last on purpose: the constructor keeps the user it is given, so a session created
  // before the expiry would still hold the valid token and never renew.
  return { earlier: first.user, expired, session: await AuthSession.create(backend.config, platform) };
}

describe('signing in', () => {
  it('runs the code flow with PKCE and keeps the user in the secure store', async () => {
    const platform = testPlatform(backend.origin);
    const session = await AuthSession.create(backend.config, platform);
    const notified = vi.fn();
    session.subscribe(notified);

    const { signInUrl, user } = await signInAsPlatformDoes(session, platform);

    const request = new URL(signInUrl);
    expect(`${request.origin}${request.pathname}`).toBe(`${backend.issuer}/protocol/openid-connect/auth`);
    // `toMatchObject` lets the request carry further parameters, such as the random `state`,
    // without failing.
    expect(Object.fromEntries(request.searchParams)).toMatchObject({
      client_id: backend.clientId,
      redirect_uri: `${backend.origin}/#/callback`,
      response_type: 'code',
      scope: 'openid profile email',
      code_challenge_method: 'S256',
    });
    // An S256 challenge is a SHA-256 hash in base64url without padding: 32 bytes are 256 bits, and
    // at 6 bits a character that takes 43 characters.
    expect(request.searchParams.get('code_challenge')).toMatch(/^[\w-]{43}$/);
    expect(session.getUser()?.profile.email).toBe('demo@tovari.test');
    expect(session.getUser()?.profile.sub).toBe(user.profile.sub);
    expect(notified).toHaveBeenCalled();
    // Looks at the raw entries rather than through the session, which shows that the token was
    // written to the store and not just held in memory.
    expect([...platform.userStorage.entries.values()].join()).toContain(user.access_token);
    await expect(session.getFreshToken()).resolves.toBe(user.access_token);
    expect(log.lines).not.toContain(REFRESH_STARTED);
  });

  it('signs in a user kept by an earlier run without any network call', async () => {
    const platform = testPlatform(backend.origin);
    const { user } = await signedInSession(backend.config, platform);
    // The spy has no replacement, so calls would still go through. It is set after the sign-in so
    // that only the later session's traffic counts.
    const network = vi.spyOn(globalThis, 'fetch');

    const later = await AuthSession.create(backend.config, platform);

    expect(later.getUser()?.profile.sub).toBe(user.profile.sub);
    await expect(later.getFreshToken()).resolves.toBe(user.access_token);
    expect(network).not.toHaveBeenCalled();
  });

  it.each([
    ['not JSON', '{"access_token'],
    ['without a token', JSON.stringify({ profile: { sub: 'someone' } })],
  ])('counts a stored user record that is %s as nobody signed in, and reports it', async (_case, record) => {
    const platform = testPlatform(backend.origin);
    const { oidcProviderUrl, oidcClientId } = backend.config;
    // The `oidc.` prefix is the one `oidcSettings` gives the user store. Under another key the
    // record would not be found and `getUser()` would be null anyway; the single report expected
    // below rules that out.
    await platform.userStorage.set(`oidc.${storedUserKey(oidcProviderUrl, oidcClientId)}`, record);

    const session = await AuthSession.create(backend.config, platform);

    expect(session.getUser()).toBeNull();
    expect(log.reports).toHaveLength(1);
  });
});

describe('getFreshToken', () => {
  it('shares one renewal between calls that find the token expired at once', async () => {
    const platform = testPlatform(backend.origin);
    const { expired, session } = await sessionWithExpiredToken(platform);

    // The provider rotates refresh tokens and revokes the grant when an old one comes back, so a
    // second renewal with the same refresh token would fail one of these calls.
    const tokens = await Promise.all([
      session.getFreshToken(),
      session.getFreshToken(),
      session.getFreshToken(),
    ]);

    // The first call runs without a pause as far as setting `refreshing`, so the second and third
    // find that promise and wait on it instead of starting their own.
    expect(new Set(tokens).size).toBe(1);
    expect(tokens[0]).not.toBe(expired.access_token);
    expect(session.getUser()?.refresh_token).not.toBe(expired.refresh_token);
    expect(log.lines.filter((line) => line === REFRESH_STARTED)).toHaveLength(1);
    expect(log.reports).toEqual([]);
    await expect(session.getFreshToken()).resolves.toBe(tokens[0]);
    expect(log.lines.filter((line) => line === REFRESH_STARTED)).toHaveLength(1);
  });

  it('uses the renewed token though the clock counts it as run out a moment after the renewal', async () => {
    const platform = testPlatform(backend.origin);
    const { expired, session } = await sessionWithExpiredToken(platform);
    // The device stalls for longer than the token lasts between storing the renewal and using it.
    const store = platform.userStorage.set.bind(platform.userStorage);
    vi.spyOn(platform.userStorage, 'set').mockImplementation(async (key, value) => {
      await store(key, value);
      const { expires_at } = JSON.parse(value) as { expires_at?: number };
      if (expires_at !== undefined) vi.spyOn(Date, 'now').mockReturnValue((expires_at + 1) * 1000);
    });

    const token = await session.getFreshToken();

    expect(token).not.toBe(expired.access_token);
    expect(token).toBe(session.getUser()?.access_token);
    expect(log.reports).toEqual([]);
    expect(log.lines).not.toContain('Logging out user...');
    expect(platform.userStorage.entries.size).toBe(1);
  });

  it.each([
    ['phone', true],
    ['browser', false],
  ])('on the %s fails every waiter with the renewal failure and signs out', async (_platform, isNative) => {
    const platform = testPlatform(backend.origin, isNative);
    await signedInSession(backend.config, platform);
    await replaceStoredRefreshToken(platform, 'a-refresh-token-the-provider-never-issued');
    await expireStoredUser(platform);
    const session = await AuthSession.create(backend.config, platform);
    const pagesBefore = platform.left.length;

    // `allSettled` keeps both outcomes; `Promise.all` would give the first rejection and hide
    // whether the second caller failed too.
    const results = await Promise.allSettled([session.getFreshToken(), session.getFreshToken()]);

    const failures = results.map((result) =>
      result.status === 'rejected' ? (result.reason as unknown) : undefined,
    );
    expect(failures[0]).toBeInstanceOf(Error);
    // Identity, not just equality: both callers await the same promise, and `withoutRequestForm`
    // changes the error in place instead of wrapping it.
    expect(failures[1]).toBe(failures[0]);
    expect(log.lines.filter((line) => line === REFRESH_STARTED)).toHaveLength(1);
    // The renewal is shared but its handling is not: each waiter has its own `catch`, so one
    // failed refresh gives two reports and two sign-outs.
    expect(log.reports).toEqual([failures[0], failures[0]]);
    expect(log.lines.filter((line) => line === 'Logging out user...')).toHaveLength(2);
    expect(session.getUser()).toBeNull();
    expect(platform.userStorage.entries.size).toBe(0);
    const signOutPages = platform.left.slice(pagesBefore);
    // The phone ends the sign-in without a page; the browser leaves for the provider's.
    expect(signOutPages.slice(0, 1).map((page) => page.split('?')[0])).toEqual(
      isNative ? [] : [`${backend.issuer}/protocol/openid-connect/logout`],
    );
  });

  it('refuses when nobody is signed in, reports it and signs out', async () => {
    const session = await AuthSession.create(backend.config, testPlatform(backend.origin, true));

    // Turns the rejection into a value. Had the call succeeded, `failure` would be a token string
    // and the `toBeInstanceOf` check would fail.
    const failure = await session.getFreshToken().catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(SessionError);
    expect(messageOf(failure)).toBe('User is not logged in');
    expect(log.reports).toEqual([failure]);
    expect(log.lines).toContain('Logging out user...');
  });
});

describe('a renewal that fails', () => {
  // Answers are functions so that the rejected promise comes into being only when `fetch` is
  // called; one made here would be an unhandled rejection before its test ran.
  const unreachable: [string, () => Promise<Response>][] = [
    ['the connection fails', () => Promise.reject(new TypeError('fetch failed'))],
    [
      'the provider answers 503',
      () =>
        Promise.resolve(
          new Response('Unavailable', { status: 503, headers: { 'Content-Type': 'text/plain' } }),
        ),
    ],
  ];

  it.each(unreachable)(
    'keeps the user signed in when %s, and the next call renews',
    async (_case, answer) => {
      const platform = testPlatform(backend.origin);
      const { expired, session } = await sessionWithExpiredToken(platform);
      const pagesBefore = platform.left.length;
      // Only the first `fetch` fails; later ones reach the provider. A `TypeError` is neither a
      // `SessionError` nor an `ErrorResponse`, so `isRenewalRefused` is false and `getFreshToken`
      // passes the deferred error on before its report and sign-out.
      const network = vi.spyOn(globalThis, 'fetch').mockImplementationOnce(answer);

      const failure = await session.getFreshToken().catch((error: unknown) => error);

      expect(failure).toBeInstanceOf(TokenRenewalDeferredError);
      // The expired user stays in place, and that is what sends the next call into a renewal
      // again.
      expect(session.getUser()?.access_token).toBe(expired.access_token);
      expect(platform.userStorage.entries.size).toBeGreaterThan(0);
      expect(platform.left.length).toBe(pagesBefore);
      expect(log.lines).not.toContain('Logging out user...');
      network.mockRestore();
      const renewed = await session.getFreshToken();
      expect(renewed).not.toBe(expired.access_token);
    },
  );

  it('signs out when the provider refuses the refresh token with invalid_grant', async () => {
    const platform = testPlatform(backend.origin, true);
    await signedInSession(backend.config, platform);
    await replaceStoredRefreshToken(platform, 'a-refresh-token-the-provider-never-issued');
    await expireStoredUser(platform);
    const session = await AuthSession.create(backend.config, platform);

    const failure = await session.getFreshToken().catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ErrorResponse);
    // `invalid_grant` is not among the transient provider errors, so it counts as a refusal and
    // ends in `logout()`.
    expect((failure as ErrorResponse).error).toBe('invalid_grant');
    expect(session.getUser()).toBeNull();
  });

  it('is tried again as soon as the device is back online', async () => {
    const network = new MemoryNetworkStatus();
    const platform = { ...testPlatform(backend.origin), network };
    await signedInSession(backend.config, platform);
    const expired = await expireStoredUser(platform);
    const session = await AuthSession.create(backend.config, platform);
    // While `isOnline()` is false, `renew` defers whatever error the library gives, without asking
    // whether it was a refusal.
    network.goOffline();
    vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('fetch failed'));
    await expect(session.getFreshToken()).rejects.toBeInstanceOf(TokenRenewalDeferredError);
    // Subscribed before going online so the notice cannot be missed. No one asks for a token here:
    // the session's own network listener starts the renewal.
    const renewed = new Promise<void>((resolve) => session.subscribe(resolve));

    network.goOnline();

    await renewed;
    expect(session.getUser()?.access_token).not.toBe(expired.access_token);
    expect(session.getUser()?.expired).toBe(false);
  });
});

/** The tabs of one browser: one set of locks and a channel between them. */
function tabChannels(count: number) {
  const renewalLocks = createMemoryLockManager();
  const listeners: (() => void)[][] = [];
  return Array.from({ length: count }, (_unused, index) => {
    listeners[index] = [];
    const channel: SessionTabs = {
      announce: () => {
        listeners.forEach((others, other) => {
          if (other !== index) for (const listener of others) listener();
        });
      },
      subscribe: (listener) => {
        listeners[index]?.push(listener);
        return () => undefined;
      },
    };
    return { renewalLocks, tabs: channel };
  });
}

/** The tabs of one browser: one store, one set of locks, and a channel between them. */
function browserTabs(count: number) {
  const shared = testPlatform(backend.origin);
  return { shared, tabs: tabChannels(count).map((tab) => ({ ...shared, ...tab })) };
}

/**
 * Two tabs of one browser that keep the user as the browser does: sealed in the store every tab
 * shares, beside local storage that reaches each tab late.
 */
function sealingBrowserTabs() {
  const databases = new IDBFactory();
  const values = indexedDbSealedValues(() => databases);
  const localStorage = tabCopiesOfLocalStorage();
  const tabs = tabChannels(2).map((tab) => ({
    ...testPlatform(backend.origin),
    ...tab,
    userStorage: browserSecureStorage(
      localStorage.copy(),
      indexedDbSealingKey(() => databases),
      values,
    ),
  }));
  return { localStorage, tabs };
}

describe('several tabs of one browser', () => {
  it('renew once between them and all stay signed in, though the provider rotates refresh tokens', async () => {
    const { shared, tabs } = browserTabs(3);
    await signedInSession(backend.config, shared);
    const expired = await expireStoredUser(shared);
    const sessions = await Promise.all(tabs.map((tab) => AuthSession.create(backend.config, tab)));

    // Each session starts its own refresh and queues for the lock. The first renews; the others
    // then read a store that is no longer expired and take that token without contacting the
    // provider.
    const tokens = await Promise.all(sessions.map((session) => session.getFreshToken()));

    expect(new Set(tokens).size).toBe(1);
    expect(tokens[0]).not.toBe(expired.access_token);
    expect(log.reports).toEqual([]);
    expect(sessions.map((session) => session.getUser()?.access_token)).toEqual(tokens);
  });

  it('renew one after the other without spending a rotated refresh token twice', async () => {
    const { localStorage, tabs } = sealingBrowserTabs();
    const [first, second] = tabs;
    if (!first || !second) throw new Error('Two tabs expected.');
    await signedInSession(backend.config, first);
    const expired = await expireStoredUser(first);
    localStorage.deliver();
    const [firstSession, secondSession] = await Promise.all(
      tabs.map((tab) => AuthSession.create(backend.config, tab)),
    );
    if (!firstSession || !secondSession) throw new Error('Two sessions expected.');

    const fetched = vi.spyOn(globalThis, 'fetch');

    // Both find the token expired; the second takes the lock once the first has renewed, before
    // local storage has told it.
    const [renewed, alsoRenewed] = await Promise.all([
      firstSession.getFreshToken(),
      secondSession.getFreshToken(),
    ]);

    expect(log.lines.filter((line) => line === REFRESH_STARTED)).toHaveLength(2);
    // The sign-in library posts its form as URL parameters.
    const refreshGrants = fetched.mock.calls.filter(
      ([, init]) => init?.body instanceof URLSearchParams && init.body.get('grant_type') === 'refresh_token',
    );
    expect(refreshGrants).toHaveLength(1);
    expect(renewed).not.toBe(expired.access_token);
    expect(alsoRenewed).toBe(renewed);
    expect(log.reports).toEqual([]);
    expect(second.left).toEqual([]);
  });

  it('are all signed out when one of them signs out', async () => {
    const { shared, tabs } = browserTabs(2);
    await signedInSession(backend.config, shared);
    const [first, second] = await Promise.all(tabs.map((tab) => AuthSession.create(backend.config, tab)));
    if (!first || !second) throw new Error('Two tabs expected.');
    // Resolves through the whole chain: the first tab's client reports the removal, its session
    // announces it, and the second rereads the empty store before calling its listeners. A broken
    // link shows as a timeout.
    const secondNotified = new Promise<void>((resolve) => second.subscribe(resolve));

    await first.removeUser();

    await secondNotified;
    expect(second.getUser()).toBeNull();
  });
});

describe('logout', () => {
  it('on the phone removes the stored user and leaves the page where it is', async () => {
    const platform = testPlatform(backend.origin, true);
    const { session } = await signedInSession(backend.config, platform);
    const pagesBefore = platform.left.length;
    const notified = vi.fn();
    session.subscribe(notified);

    await session.logout();

    // Compares the whole log, sign-in included, so an extra line logged anywhere in this test
    // fails it.
    expect(log.lines).toEqual(['Logging out user...']);
    expect(session.getUser()).toBeNull();
    expect(notified).toHaveBeenCalled();
    expect(platform.userStorage.entries.size).toBe(0);
    expect(platform.left.length).toBe(pagesBefore);
  });

  it("in a browser sends the page to the provider's sign-out, which accepts the way back to the app", async () => {
    const platform = testPlatform(backend.origin);
    const { session, user } = await signedInSession(backend.config, platform);

    await session.logout();

    const signOut = new URL(platform.left.at(-1) ?? '');
    expect(`${signOut.origin}${signOut.pathname}`).toBe(`${backend.issuer}/protocol/openid-connect/logout`);
    expect(signOut.searchParams.get('post_logout_redirect_uri')).toBe(backend.origin);
    expect(signOut.searchParams.get('id_token_hint')).toBeNull();
    expect(signOut.searchParams.get('client_id')).toBe(backend.clientId);
    expect(signOut.href).not.toContain(user.id_token);
    expect(session.getUser()).toBeNull();
    const page = await browse(new CookieJar(), signOut, `${backend.origin}/`);
    expect(page).toMatchObject({ kind: 'page', status: 200 });
  });
});
