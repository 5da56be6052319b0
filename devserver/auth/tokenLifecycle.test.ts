import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { decodeJwt } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import { OIDC_ROUTES, PHONE_REDIRECT_URI } from './authPaths';
import { createAccountForTest } from './createAccountForTest';
import { startTestIdentityServer, TEST_APP_ORIGIN, type TestIdentityServer } from './identityTestServer';
import { requestTokens } from './oidcTestClient';
import { browse, CookieJar, readForm } from '../../src/core/session/testing/providerBrowsing';
import { loadOrCreateProviderSecrets, secretsFilePath } from './providerSecrets';
import { signInForTest } from './signInForTest';

const linus = { email: 'linus@example.test', password: 'penguins-all-the-way', name: 'Linus' };

const running: TestIdentityServer[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands over its content, so a server is not stopped again
  // after a later test, even if stopping one of them throws.
  for (const server of running.splice(0)) {
    await server.stop();
    server.removeFiles();
  }
});

/**
 * A server enters the list only once it is up, so the clean-up does not meet one that failed to
 * start.
 */
async function start(options: Parameters<typeof startTestIdentityServer>[0] = {}) {
  const server = await startTestIdentityServer(options);
  running.push(server);
  return server;
}

/**
 * Pass a jar when the test goes on as the same browser: the sign-in's cookies stay in it for later
 * browse calls. The returned sub is the one given to the new account, for comparison with token
 * claims.
 */
async function signedIn(server: TestIdentityServer, jar?: CookieJar) {
  const { sub } = await createAccountForTest(server.db, linus);
  const { issuer, clientId } = server.provider;
  const tokens = await signInForTest({
    issuer,
    clientId,
    redirectUri: PHONE_REDIRECT_URI,
    ...linus,
    ...(jar ? { jar } : {}),
  });
  return { sub, tokens };
}

/**
 * The scope parameter is left out of the request entirely when not given, so that renewals with
 * and without it can both be tried. A refusal rejects with an object whose error field holds the
 * OAuth code.
 */
function refresh(server: TestIdentityServer, refreshToken: string, scope?: string) {
  return requestTokens(server.provider.issuer, {
    grant_type: 'refresh_token',
    client_id: server.provider.clientId,
    refresh_token: refreshToken,
    ...(scope === undefined ? {} : { scope }),
  });
}

describe('refresh tokens', () => {
  it('are issued for the app scope alone and rotate on every use', async () => {
    const server = await start();
    const { sub, tokens } = await signedIn(server);

    const first = await refresh(server, tokens.refreshToken);
    // The app's client names the scope again when it renews.
    const second = await refresh(server, first.refresh_token ?? '', 'openid profile email');

    expect(first.refresh_token).not.toBe(tokens.refreshToken);
    expect(second.refresh_token).not.toBe(first.refresh_token);
    // An ID token in the answer shows that openid is still granted after two rotations.
    expect(second.id_token).toBeTruthy();
    expect(await server.provider.verifyAccessToken(second.access_token)).toMatchObject({ sub });
  });

  it('end the whole sign-in when an already rotated one comes back', async () => {
    const server = await start();
    const { tokens } = await signedIn(server);
    const rotated = await refresh(server, tokens.refreshToken);

    // The order matters: replaying the spent token is what ends the grant, and only then does the
    // newer token fail as well. With the two expectations swapped, the newer token would still be
    // renewed and the test would fail.
    await expect(refresh(server, tokens.refreshToken)).rejects.toMatchObject({ error: 'invalid_grant' });
    await expect(refresh(server, rotated.refresh_token ?? '')).rejects.toMatchObject({
      error: 'invalid_grant',
    });
  });

  it('come with access tokens of the configured lifetime', async () => {
    const server = await start({ accessTokenTtlSeconds: 42 });
    const { tokens } = await signedIn(server);

    const renewed = await refresh(server, tokens.refreshToken);

    // decodeJwt reads the claims without checking the signature, which is enough for comparing
    // times.
    const claims = decodeJwt(renewed.access_token);
    expect(renewed.expires_in).toBe(42);
    // A token lacking both claims gives 0 - 0 = 0 and fails, so the fallbacks cannot hide a
    // missing lifetime.
    expect((claims.exp ?? 0) - (claims.iat ?? 0)).toBe(42);
  });
});

describe('signing out at the provider', () => {
  function endSessionUrl(server: TestIdentityServer, params: Record<string, string>): URL {
    const url = new URL(`${server.provider.issuer}${OIDC_ROUTES.end_session}`);
    for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
    return url;
  }

  // Signs out in the two steps a browser takes: it opens the confirmation page, then posts that
  // page's form. Both requests share the jar, so the post arrives with the cookies the page was
  // served under.
  async function endSession(
    server: TestIdentityServer,
    jar: CookieJar,
    idToken: string,
    postLogoutRedirectUri: string,
  ) {
    const url = endSessionUrl(server, {
      id_token_hint: idToken,
      post_logout_redirect_uri: postLogoutRedirectUri,
      state: 'after-sign-out',
    });
    const confirm = await browse(jar, url, postLogoutRedirectUri);
    if (confirm.kind !== 'page') throw new Error('Expected the sign-out page.');
    // The hidden fields are sent back as they came, since the provider expects the form it issued.
    const form = readForm(confirm);
    // What the page's script (or its "Sign out" button) posts.
    return browse(jar, form.action, postLogoutRedirectUri, {
      method: 'POST',
      form: { ...form.hidden, logout: 'yes' },
    });
  }

  // A browser runs an inline script under a hash policy only if the policy lists the base64
  // SHA-256 of the exact text between the tags. The captured text is therefore hashed without
  // trimming. A page with no script gives false.
  function scriptAllowedByPolicy(page: { html: string; headers: Headers }): boolean {
    const script = /<script>([\s\S]*?)<\/script>/.exec(page.html)?.[1];
    const policy = page.headers.get('content-security-policy') ?? '';
    return (
      script !== undefined &&
      policy.includes(`'sha256-${createHash('sha256').update(script).digest('base64')}'`)
    );
  }

  it.each([
    ['signs out at once when the ID token names the signed-in person', 'hint', 'cross-site', true],
    ['signs out at once when the app’s own page sends it with its client id', 'client', 'same-origin', true],
    ['asks first when another site sends it with the app’s client id', 'client', 'cross-site', false],
    ['asks first when another page of the same site sends it', 'client', 'same-site', false],
    ['asks first when the request does not say where it comes from', 'client', undefined, false],
  ] as const)('%s', async (_case, naming, fetchSite, automatic) => {
    const server = await start();
    const jar = new CookieJar();
    const { tokens } = await signedIn(server, jar);
    const params: Record<string, string> =
      naming === 'hint' ? { id_token_hint: tokens.idToken } : { client_id: server.provider.clientId };

    const page = await browse(
      jar,
      endSessionUrl(server, { ...params, post_logout_redirect_uri: TEST_APP_ORIGIN }),
      TEST_APP_ORIGIN,
      fetchSite === undefined ? {} : { headers: { 'sec-fetch-site': fetchSite } },
    );

    expect(page.kind).toBe('page');
    if (page.kind !== 'page') return;
    expect(scriptAllowedByPolicy(page)).toBe(automatic);
    expect(page.html).toContain('>Sign out</button>');
  });

  it('returns to the app origin with its state and ends the refresh tokens of that sign-in', async () => {
    const server = await start();
    const jar = new CookieJar();
    const { tokens } = await signedIn(server, jar);

    const result = await endSession(server, jar, tokens.idToken, TEST_APP_ORIGIN);

    expect(result.kind).toBe('app-redirect');
    expect(result.kind === 'app-redirect' && result.location.searchParams.get('state')).toBe(
      'after-sign-out',
    );
    // The refresh token was never part of the sign-out request, so its refusal shows that ending
    // the browser session reached the grant too.
    await expect(refresh(server, tokens.refreshToken)).rejects.toMatchObject({ error: 'invalid_grant' });
  });

  it('refuses a post-logout address that is not registered', async () => {
    const server = await start();
    const jar = new CookieJar();
    const { tokens } = await signedIn(server, jar);
    const url = endSessionUrl(server, {
      id_token_hint: tokens.idToken,
      post_logout_redirect_uri: 'http://evil.test',
    });

    const result = await browse(jar, url, 'http://evil.test');

    // The answer is a page of the provider itself, so the browser is not sent on to the unknown
    // address.
    expect(result).toMatchObject({ kind: 'page', status: 400 });
  });
});

describe('a restart with the same data folder', () => {
  it('keeps the signing key and the sign-ins: old access and refresh tokens still work', async () => {
    const first = await start();
    const { sub, tokens } = await signedIn(first);
    await first.stop();
    // This server is already stopped, and its folder is about to be used again, so afterEach must
    // neither stop it twice nor remove its files on its account.
    running.splice(running.indexOf(first), 1);

    // The port is part of the issuer, which the old access token names in its iss claim; on
    // another port that token would be refused whatever key was kept.
    const second = await start({ dataDir: first.dataDir, port: first.port });

    expect(await second.provider.verifyAccessToken(tokens.accessToken)).toMatchObject({ sub });
    expect((await refresh(second, tokens.refreshToken)).access_token).toBeTruthy();
  });

  it('keeps the secrets in a file only its owner may read, and never logs them', async () => {
    const server = await start();
    await signedIn(server);

    // The server has already written its secrets, so this call loads those same values and creates
    // none.
    const secrets = loadOrCreateProviderSecrets(server.dataDir);
    const logged = server.logs.join('\n');

    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o640 would
    // give 0o040 and fail.
    expect(statSync(secretsFilePath(server.dataDir)).mode & 0o077).toBe(0);
    for (const secret of [secrets.signingKey.d ?? '', ...secrets.cookieKeys, secrets.formKey]) {
      // Guards the search below: a missing key part, turned into an empty string, is reported here
      // as too short.
      expect(secret.length).toBeGreaterThan(30);
      expect(logged).not.toContain(secret);
    }
  });
});
