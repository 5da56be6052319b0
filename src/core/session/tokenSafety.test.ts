import { inspect } from 'node:util';
import { describe, expect } from 'vitest';
import { createRemoteClient } from '../remote/remoteClient';
import { AuthSession } from './authSession';
import { testAppWithBackend } from '../../../devserver/testing/backendFixture';
import { editStoredUser, expireStoredUser, signedInSession, testPlatform } from './testing/sessionTestKit';

const it = testAppWithBackend();

/** Every text reachable from a value: own properties (hidden ones too), causes, entries, and its printed form. */
function textsIn(value: unknown, seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') return [value];
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return [String(value)];
  // Values may refer back to themselves; one seen before adds nothing, since all texts end up
  // joined.
  if (seen.has(value)) return [];
  seen.add(value);
  const texts = [inspect(value, { showHidden: true, depth: 6 })];
  if (value instanceof URLSearchParams || value instanceof Map || value instanceof Headers) {
    // These hold their entries internally, not as own properties, so the key walk below would miss
    // them.
    for (const [key, entry] of value as Iterable<[unknown, unknown]>)
      texts.push(...textsIn(key, seen), ...textsIn(entry, seen));
  }
  for (const key of Reflect.ownKeys(value)) {
    // Reading the descriptor instead of the property keeps getters from running during the search.
    const descriptor = Object.getOwnPropertyDescriptor(value, key);
    if (descriptor && 'value' in descriptor) texts.push(...textsIn(descriptor.value, seen));
  }
  return texts;
}

/** A token's telling parts: the whole, and each part of a JWT long enough to be its own. */
function fragmentsOf(secret: string): string[] {
  // For 'a.' followed by twenty q's this gives the whole and the q part; the one-letter part is
  // dropped, as it would match almost any text.
  return [secret, ...secret.split('.').filter((part) => part.length >= 16)];
}

/**
 * Gives names rather than values, so a failing comparison shows which secret leaked without
 * printing it.
 */
function leaksIn(captured: unknown, secrets: Record<string, string>): string[] {
  const everything = textsIn(captured).join('\n');
  return Object.entries(secrets)
    .filter(([, secret]) => fragmentsOf(secret).some((fragment) => everything.includes(fragment)))
    .map(([name]) => name);
}

describe('what the app logs and reports', () => {
  it('finds a token wherever it hides in a logged value', () => {
    const hidden = {
      deep: [
        new Error('wrapped', { cause: { form: new URLSearchParams({ refresh_token: 'r'.repeat(40) }) } }),
      ],
    };
    // Not enumerable, so ordinary key listing skips it while `Reflect.ownKeys` still finds it.
    Object.defineProperty(hidden, 'quiet', { value: 'a.'.concat('q'.repeat(20)), enumerable: false });

    expect(leaksIn(hidden, { refresh: 'r'.repeat(40), quiet: 'q'.repeat(20) })).toEqual(['refresh', 'quiet']);
  });

  it('carries no part of any token or code through sign-in, renewal, a failed renewal and a 401', async ({
    backend,
    log,
  }) => {
    const platform = testPlatform(backend.origin, true);
    const first = await signedInSession(backend.config, platform);
    const secrets: Record<string, string> = {
      authorizationCode: new URL(first.callbackUrl).searchParams.get('code') ?? '',
      firstAccessToken: first.user.access_token,
      firstRefreshToken: first.user.refresh_token ?? '',
      idToken: first.user.id_token ?? '',
    };

    // Renewal, through a request of the remote client.
    await expireStoredUser(platform);
    const renewing = await AuthSession.create(backend.config, platform);
    const remote = createRemoteClient({
      apiUrl: backend.apiUrl,
      getAccessToken: () => renewing.getFreshToken(),
      session: Promise.resolve(renewing),
    });
    await remote.friendList.query();
    const renewed = renewing.getUser();
    secrets.renewedAccessToken = renewed?.access_token ?? '';
    secrets.renewedRefreshToken = renewed?.refresh_token ?? '';

    // A 401: the backend refuses a real token of the provider that is not meant for it.
    await editStoredUser(platform, (user) => {
      // The expiry stays as the renewal stored it, so this token is sent as it is instead of being
      // renewed first.
      user.access_token = secrets.idToken ?? '';
    });
    const refused = await AuthSession.create(backend.config, platform);
    const refusedRemote = createRemoteClient({
      apiUrl: backend.apiUrl,
      getAccessToken: () => refused.getFreshToken(),
      session: Promise.resolve(refused),
    });
    await expect(refusedRemote.friendList.query()).rejects.toMatchObject({ data: { httpStatus: 401 } });

    // A failed renewal: the first refresh token was rotated away, and the provider refuses it.
    const again = await signedInSession(backend.config, platform);
    secrets.secondCode = new URL(again.callbackUrl).searchParams.get('code') ?? '';
    secrets.secondAccessToken = again.user.access_token;
    secrets.secondRefreshToken = again.user.refresh_token ?? '';
    await editStoredUser(platform, (user) => {
      // Already spent by the renewal above; with the expiry set 60 seconds back, `getFreshToken`
      // has to try it.
      user.refresh_token = secrets.firstRefreshToken;
      user.expires_at = Math.floor(Date.now() / 1000) - 60;
    });
    const failing = await AuthSession.create(backend.config, platform);
    await expect(failing.getFreshToken()).rejects.toThrow();

    // A missing token was recorded as an empty string, which every text includes, so without this
    // check it would show up below as a leak.
    expect(Object.values(secrets).every((secret) => secret.length > 0)).toBe(true);
    // Shows that the renewal and log-out paths ran and were captured; an empty log would pass the
    // leak search and prove nothing.
    expect(log.lines).toEqual(
      expect.arrayContaining([
        'Access token expired, attempting a refresh...',
        'Access token refreshed successfully.',
        'Unauthorized → logging out user...',
        'Logging out user...',
      ]),
    );
    expect(log.reports.length).toBeGreaterThanOrEqual(2);
    expect(leaksIn({ lines: log.lines, details: log.details, reports: log.reports }, secrets)).toEqual([]);
  });
});
