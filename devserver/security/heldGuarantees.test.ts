import Database from 'better-sqlite3';
import { generateKeyPair, importJWK, SignJWT, UnsecuredJWT } from 'jose';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import superjson from 'superjson';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_AUDIENCE, OIDC_ROUTES, PHONE_REDIRECT_URI } from '../auth/authPaths';
import { authorizationUrl, requestTokens } from '../auth/oidcTestClient';
import { browse, CookieJar } from '../../src/core/session/testing/providerBrowsing';
import { loadOrCreateProviderSecrets } from '../auth/providerSecrets';
import { signInForTest, signInToCallback } from '../auth/signInForTest';
import { DATABASE_FILE } from '../store/openBackendDatabase';
import { Collector, readHistory, type BackendClient } from '../testing/backendTestClient';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { snapshotStore, userWithData } from './securityFixture';
import { onPostgres } from '../testing/testDatabase';

/**
 * The sign-ins as Ann below work only if this is the password her account was made with.
 */
const PASSWORD = 'correct horse battery';
let backend: TestBackend;
let ann: Awaited<ReturnType<typeof userWithData>>;
let mallory: Awaited<ReturnType<typeof userWithData>>;
let annIds: { diaryEntryId: string; momentId: string; voicemailId: string };

beforeAll(async () => {
  backend = await startTestBackend();
  // The awaits inside the array run in order, so Ann is complete before Mallory is made.
  [ann, mallory] = [await userWithData(backend, 'Ann'), await userWithData(backend, 'Mallory')];
  // Takes the first item of each list. The diary comes in pages and has to be unwrapped to its
  // items; the other two lists are plain arrays.
  const [[entry], [moment], [voicemail]] = await Promise.all([
    ann.client.diaryEntryList.query({ friendId: ann.friendId }).then((page) => page.items),
    ann.client.momentList.query({ friendId: ann.friendId }),
    ann.client.voicemailList.query({ friendId: ann.friendId }),
  ]);
  annIds = { diaryEntryId: entry?.id ?? '', momentId: moment?.id ?? '', voicemailId: voicemail?.id ?? '' };
});
afterAll(() => backend.close());

/** Tokens a caller may try instead of a good one; each must get 401 everywhere. */
async function badTokens(): Promise<[string, string][]> {
  // Signs with the provider's own key, read from the data folder. The signature of a changed token
  // is then correct, and a refusal has to come from the claim that was changed.
  const { signingKey } = loadOrCreateProviderSecrets(backend.dataDir);
  const providerKey = await importJWK(signingKey, 'RS256');
  const otherKey = (await generateKeyPair('RS256')).privateKey;
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    sub: ann.sub,
    iss: backend.issuer,
    aud: API_AUDIENCE,
    client_id: backend.clientId,
    scope: 'openid profile email',
    jti: randomUUID(),
  };
  // `change` is spread last, so it replaces single claims: sign({ aud: 'urn:other:api' }) differs
  // from the standard set in its audience alone. Unless told otherwise, the token was issued ten
  // seconds ago and lasts five more minutes. The header names the provider's key even when another
  // key signs, so the key is found and the signature has to give the token away.
  const sign = (change: Record<string, unknown>, key = providerKey, typ = 'at+jwt', exp = now + 300) =>
    new SignJWT({ ...claims, iat: now - 10, exp, ...change })
      .setProtectedHeader({ alg: 'RS256', typ, kid: signingKey.kid })
      .sign(key);
  // Ghost's token was properly issued and has not been changed. The account row is removed
  // directly in the database while the backend runs, so the token can be refused only by noticing
  // that its account is gone.
  const ghost = await backend.signUp('Ghost');
  const db = new Database(join(backend.dataDir, DATABASE_FILE));
  db.prepare('DELETE FROM auth_account WHERE sub = ?').run(ghost.sub);
  db.close();
  const ended = await backend.signUp('Ended');
  // Revokes the refresh token at the provider, while the list below tries the access token of the
  // same sign-in. That one must stop working too, although nothing in its text has changed.
  await fetch(`${backend.issuer}${OIDC_ROUTES.revocation}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: ended.refreshToken, client_id: backend.clientId }).toString(),
  });
  // A second sign-in as Ann yields an ID token and a refresh token. Both are genuine, but neither
  // is meant for calling the API.
  const { idToken, refreshToken } = await signInForTest({
    issuer: backend.issuer,
    clientId: backend.clientId,
    redirectUri: PHONE_REDIRECT_URI,
    email: ann.email,
    password: PASSWORD,
  });
  // In the broken token only the last six characters, part of the signature, are replaced; its
  // header and claims are still Ann's. The unsigned one has the usual claims and a valid lifetime
  // but no signature.
  return [
    ['no token at all', ''],
    ['text that is no token', 'not-a-token'],
    ['a good token with its signature broken', `${ann.accessToken.slice(0, -6)}AAAAAA`],
    ['a token that expired a minute ago', await sign({}, providerKey, 'at+jwt', now - 60)],
    ['a token signed by another key', await sign({}, otherKey)],
    ['a token of another issuer', await sign({ iss: 'http://127.0.0.1:1/realms/tovari' })],
    ['a token for another audience', await sign({ aud: 'urn:other:api' })],
    ['a token issued to another client', await sign({ client_id: 'other-app' })],
    ['an unsigned token', new UnsecuredJWT({ ...claims, iat: now, exp: now + 300 }).encode()],
    ['an ID token', idToken],
    ['a refresh token', refreshToken],
    ['the token of a deleted account', ghost.accessToken],
    ['the token of a sign-in ended at the provider', ended.accessToken],
  ];
}

// Deletes an account in the data folder's SQLite file.
describe.skipIf(onPostgres)('every kind of bad token', () => {
  let tokens: [string, string][];
  // The tokens need the running backend, so they cannot be rows of a table built at collection
  // time. The tests are listed by use instead, and each goes through the tokens itself.
  beforeAll(async () => {
    tokens = await badTokens();
  });

  // Each use is reduced to one HTTP status, with 200 standing for a call that went through, so
  // that calls, streams and downloads can be compared alike.
  const uses: [string, (client: BackendClient, token: string) => Promise<number | undefined>][] = [
    ['a query', (client) => client.friendList.query().then(() => 200, statusOf)],
    ['a mutation', (client) => client.friendCreate.mutate({ name: 'Forged' }).then(() => 200, statusOf)],
    [
      'a stream',
      async (client) => {
        // A subscription reports its failure to the handlers instead of rejecting, so a collector
        // gathers what arrives. One delivered item already counts as 200; otherwise the status is
        // read from the cause of the stream's error.
        const stream = new Collector<unknown>().start((handlers) =>
          client.eventStoreHistory.subscribe({ position: 0n }, handlers),
        );
        await stream.end();
        return stream.items.length > 0 ? 200 : (stream.error as { cause?: { code?: number } }).cause?.code;
      },
    ],
    [
      'the recording download',
      async (_client, token) =>
        (
          await fetch(`${backend.apiUrl}/voicemails/${annIds.voicemailId}/audio`, {
            headers: token === '' ? {} : { Authorization: `Bearer ${token}` },
          })
        ).status,
    ],
  ];

  it.each(uses)('gets 401 for %s, and nothing is stored', async (_use, use) => {
    const before = await snapshotStore(backend);
    const statuses = [];
    for (const [kind, token] of tokens) {
      statuses.push([kind, await use(backend.anonymous(token === '' ? undefined : token), token)]);
    }
    expect(statuses).toEqual(tokens.map(([kind]) => [kind, 401]));
    expect(await snapshotStore(backend)).toEqual(before);
  });
});

/**
 * Reads the status that a tRPC client error carries. An error without one, such as a lost
 * connection, gives undefined and so cannot pass for a 401 or a 404.
 */
function statusOf(error: unknown): number | undefined {
  return (error as { data?: { httpStatus?: number } }).data?.httpStatus;
}

describe('the sign-in flow', () => {
  const redirectUri = PHONE_REDIRECT_URI;
  // A function, as the backend does not exist yet when this block is collected.
  const provider = () => ({ issuer: backend.issuer, clientId: backend.clientId });
  // Sends no verifier by itself; each case adds its own through `extra`, or leaves it out.
  const exchange = (code: string, extra: Record<string, string>) =>
    requestTokens(provider().issuer, {
      grant_type: 'authorization_code',
      client_id: provider().clientId,
      redirect_uri: redirectUri,
      code,
      ...extra,
    });

  // 43 characters is the shortest verifier PKCE allows, so the one made of 'a' is well formed and
  // wrong only because it does not belong to the code.
  it.each<[string, (code: string, verifier: string) => Promise<unknown>]>([
    ['a verifier that does not match', (code) => exchange(code, { code_verifier: 'a'.repeat(43) })],
    ['no verifier', (code) => exchange(code, {})],
    [
      'a code used twice',
      async (code, verifier) => {
        // Uses the code up; the identical request after it must then be refused.
        await exchange(code, { code_verifier: verifier });
        return exchange(code, { code_verifier: verifier });
      },
    ],
    [
      'another redirect address than the code was issued for',
      (code, verifier) =>
        requestTokens(provider().issuer, {
          grant_type: 'authorization_code',
          client_id: provider().clientId,
          redirect_uri: `${backend.origin}/#/callback`,
          code,
          code_verifier: verifier,
        }),
    ],
  ])('refuses to exchange a code with %s', async (_case, attack) => {
    // Each case signs in anew, because a code is good for one exchange and belongs to the verifier
    // made with it.
    const { code, verifier } = await signInToCallback({
      ...provider(),
      redirectUri,
      email: ann.email,
      password: PASSWORD,
    });
    await expect(attack(code, verifier)).rejects.toMatchObject({ error: 'invalid_grant' });
  });

  it('sends a request without a code challenge back with an error and no code', async () => {
    // No code challenge is passed. The redirect address itself is registered, so the provider may
    // report the error there.
    const start = authorizationUrl(provider().issuer, { ...provider(), redirectUri, state: 'no-pkce' });
    const result = await browse(new CookieJar(), start, redirectUri);
    // If the browser ended on a page instead, the expression is false and this check fails. The
    // next check expects false and so depends on this one to show that a redirect took place.
    expect(result.kind === 'app-redirect' && result.location.searchParams.get('error')).toBe(
      'invalid_request',
    );
    expect(result.kind === 'app-redirect' && result.location.searchParams.has('code')).toBe(false);
  });

  it.each(['http://evil.test/#/callback', 'tovari://elsewhere', 'http://127.0.0.1:1/#/callback'])(
    'never redirects to %s, an address the app did not register',
    async (target) => {
      // The challenge has 43 characters, the length of a base64url SHA-256 hash, so the redirect
      // address is the only thing to object to.
      const start = authorizationUrl(provider().issuer, {
        ...provider(),
        redirectUri: target,
        state: 's',
        codeChallenge: 'x'.repeat(43),
      });
      // The provider must answer with a page of its own. browse is told the same target, so that
      // it can recognise a redirect to that address.
      expect(await browse(new CookieJar(), start, target)).toMatchObject({ kind: 'page', status: 400 });
    },
  );
});

describe('one user reaching for another’s data', () => {
  // Turns either outcome into a plain value, so one table can expect a refusal in some rows and an
  // empty answer in others.
  const unknown = (promise: Promise<unknown>) =>
    promise.then(
      (value) => ({ answered: value }),
      (error: unknown) => ({ status: statusOf(error) }),
    );

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['reads the friend', () => unknown(mallory.client.friend.query({ id: ann.friendId })), { status: 404 }],
    [
      'reads the diary entry',
      () => unknown(mallory.client.diaryEntry.query({ id: annIds.diaryEntryId })),
      { status: 404 },
    ],
    [
      'lists the friend’s diary',
      () => unknown(mallory.client.diaryEntryList.query({ friendId: ann.friendId })),
      { answered: { items: [], nextCursor: null } },
    ],
    [
      'counts the friend’s diary entries',
      () => unknown(mallory.client.diaryEntryCount.query({ friendId: ann.friendId })),
      { answered: { count: 0 } },
    ],
    [
      'lists the friend’s moments',
      () => unknown(mallory.client.momentList.query({ friendId: ann.friendId })),
      { answered: [] },
    ],
    [
      'lists the friend’s voicemails',
      () => unknown(mallory.client.voicemailList.query({ friendId: ann.friendId })),
      { answered: [] },
    ],
    [
      'reads the location',
      () => unknown(mallory.client.location.query({ friendId: ann.friendId })),
      { answered: null },
    ],
    [
      'renames the friend',
      () => unknown(mallory.client.friendUpdate.mutate({ id: ann.friendId, name: 'Mine' })),
      { status: 404 },
    ],
    [
      'deletes the friend',
      () => unknown(mallory.client.friendDelete.mutate({ id: ann.friendId })),
      { status: 404 },
    ],
    [
      'writes in the friend’s diary',
      () => unknown(mallory.client.diaryEntryCreate.mutate({ friendId: ann.friendId, text: 'Mine' })),
      { status: 404 },
    ],
    [
      'edits the diary entry',
      () => unknown(mallory.client.diaryEntryUpdate.mutate({ id: annIds.diaryEntryId, text: 'Mine' })),
      { status: 404 },
    ],
    [
      'deletes the diary entry',
      () => unknown(mallory.client.diaryEntryDelete.mutate({ id: annIds.diaryEntryId })),
      { status: 404 },
    ],
    [
      'adds a moment',
      () =>
        unknown(
          mallory.client.momentsCreate.mutate({
            friendId: ann.friendId,
            moments: [{ date: '2027-01-01', label: 'Mine' }],
          }),
        ),
      { status: 404 },
    ],
    [
      'moves the moment',
      () =>
        unknown(
          mallory.client.momentUpdate.mutate({ id: annIds.momentId, label: 'Mine', date: '2027-01-01' }),
        ),
      { status: 404 },
    ],
    [
      'deletes the moment',
      () => unknown(mallory.client.momentDelete.mutate({ id: annIds.momentId })),
      { status: 404 },
    ],
    [
      'deletes the voicemail',
      () => unknown(mallory.client.voicemailDelete.mutate({ voicemailId: annIds.voicemailId })),
      { status: 404 },
    ],
    [
      'processes the voicemail',
      () => unknown(mallory.client.voicemailJobCreate.mutate({ voicemailId: annIds.voicemailId })),
      { status: 404 },
    ],
    [
      'downloads the recording',
      () => mallory.get(`/voicemails/${annIds.voicemailId}/audio`).then((r) => ({ status: r.status })),
      { status: 404 },
    ],
    [
      'opens the calendar feed with a key of their own',
      async () => {
        const key =
          new URL(await mallory.client.calendarUrl.query(), 'http://x').searchParams.get('key') ?? '';
        const response = await fetch(`${backend.apiUrl}/calendar/${ann.sub}?key=${key}`);
        return { status: response.status };
      },
      { status: 404 },
    ],
    [
      'reads the event history',
      async () =>
        (await readHistory(mallory.client)).every((event) => event.event.metadata.ownerId === mallory.sub),
      true,
    ],
  ])('%s: sees none of it, changes nothing', async (_attempt, attempt, expected) => {
    const before = await snapshotStore(backend);
    expect(await attempt()).toEqual(expected);
    expect(await snapshotStore(backend)).toEqual(before);
  });
});

describe('bad input', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['a blank name', () => mallory.client.friendCreate.mutate({ name: '   ' })],
    [
      'a diary entry longer than 10,000 characters',
      () => mallory.client.diaryEntryCreate.mutate({ friendId: mallory.friendId, text: 'x'.repeat(10_001) }),
    ],
    [
      '101 moments at once',
      () =>
        mallory.client.momentsCreate.mutate({
          friendId: mallory.friendId,
          moments: Array.from({ length: 101 }, () => ({ date: '2027-01-01', label: 'x' })),
        }),
    ],
    [
      'a recording that is not base64',
      () =>
        mallory.client.voicemailUpload.mutate({
          audioBase64: 'not base64!',
          fileName: 'a.wav',
          friendId: mallory.friendId,
          mimeType: 'audio/wav',
          recordedAt: new Date(),
        }),
    ],
    [
      'a page type for a recording',
      () =>
        mallory.client.voicemailUpload.mutate({
          audioBase64: 'QUJD',
          fileName: 'a.html',
          friendId: mallory.friendId,
          mimeType: 'text/html',
          recordedAt: new Date(),
        }),
    ],
    [
      'an input of the wrong shape',
      async () => {
        const response = await fetch(`${backend.apiUrl}/friendCreate`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${mallory.accessToken}`, 'Content-Type': 'application/json' },
          body: JSON.stringify(superjson.serialize({ name: ['not', 'text'] })),
        });
        await response.body?.cancel();
        return Promise.reject(Object.assign(new Error('refused'), { data: { httpStatus: response.status } }));
      },
    ],
  ])('%s: refused with 400, nothing stored', async (_input, send) => {
    const before = await snapshotStore(backend);
    await expect(send()).rejects.toMatchObject({ data: { httpStatus: 400 } });
    expect(await snapshotStore(backend)).toEqual(before);
  });
});
