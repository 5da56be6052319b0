import { decodeJwt, decodeProtectedHeader } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_AUDIENCE, OIDC_ROUTES, PHONE_REDIRECT_URI } from './authPaths';
import { createAccountForTest } from './createAccountForTest';
import {
  NOT_HANDLED_HEADER,
  startTestIdentityServer,
  TEST_APP_ORIGIN,
  type TestIdentityServer,
} from './identityTestServer';
import { authorizationUrl, requestTokens } from './oidcTestClient';
import { browse, CookieJar } from '../../src/core/session/testing/providerBrowsing';
import { signInForTest, signInToCallback } from './signInForTest';

const BROWSER_REDIRECT_URI = `${TEST_APP_ORIGIN}/#/callback`;
const ada = { email: 'ada@example.test', password: 'correct horse battery', name: 'Ada Lovelace' };

let server: TestIdentityServer;
let adaSub: string;
let issuer: string;
let clientId: string;

beforeAll(async () => {
  server = await startTestIdentityServer();
  ({ issuer, clientId } = server.provider);
  ({ sub: adaSub } = await createAccountForTest(server.db, ada));
});

afterAll(async () => {
  await server.stop();
  server.removeFiles();
});

describe('the authorization code flow with PKCE', () => {
  it.each([
    ['phone', PHONE_REDIRECT_URI],
    ['browser', BROWSER_REDIRECT_URI],
  ])('signs in through the sign-in page and returns to the %s address', async (_platform, redirectUri) => {
    const tokens = await signInForTest({
      issuer,
      clientId,
      redirectUri,
      email: ada.email,
      password: ada.password,
    });

    expect(await server.provider.verifyAccessToken(tokens.accessToken)).toEqual({
      sub: adaSub,
      email: ada.email,
      name: ada.name,
    });
    expect(decodeProtectedHeader(tokens.accessToken).typ).toBe('at+jwt');
    expect(decodeJwt(tokens.accessToken)).toMatchObject({
      aud: API_AUDIENCE,
      iss: issuer,
      scope: 'openid profile email',
    });
    expect(decodeJwt(tokens.idToken)).toMatchObject({
      sub: adaSub,
      email: ada.email,
      name: ada.name,
      aud: clientId,
      iss: issuer,
    });
  });

  it('returns to the browser with code and state in the query and the hash route kept', async () => {
    const { location } = await signInToCallback({
      issuer,
      clientId,
      redirectUri: BROWSER_REDIRECT_URI,
      email: ada.email,
      password: ada.password,
    });

    expect(`${location.origin}${location.pathname}${location.hash}`).toBe(`${TEST_APP_ORIGIN}/#/callback`);
    expect(location.searchParams.get('iss')).toBe(issuer);
  });

  it('sends a request without a code challenge back to the app with an error, before any sign-in page', async () => {
    const start = authorizationUrl(issuer, { clientId, redirectUri: PHONE_REDIRECT_URI, state: 'no-pkce' });

    const result = await browse(new CookieJar(), start, PHONE_REDIRECT_URI);

    expect(result.kind).toBe('app-redirect');
    const location = result.kind === 'app-redirect' ? result.location : undefined;
    expect(location?.searchParams.get('error')).toBe('invalid_request');
    expect(location?.searchParams.get('error_description')).toMatch(/PKCE/);
    expect(location?.searchParams.has('code')).toBe(false);
  });

  it.each<[string, Record<string, string>]>([
    ['a verifier that does not match its challenge', { code_verifier: 'a'.repeat(43) }],
    ['no verifier', {}],
  ])('refuses to exchange a code with %s', async (_case, verifier) => {
    const { code } = await signInToCallback({ issuer, clientId, redirectUri: PHONE_REDIRECT_URI, ...ada });

    const exchange = requestTokens(issuer, {
      grant_type: 'authorization_code',
      client_id: clientId,
      redirect_uri: PHONE_REDIRECT_URI,
      code,
      ...verifier,
    });

    await expect(exchange).rejects.toMatchObject({ status: 400, error: 'invalid_grant' });
  });

  it.each([
    ['another origin', 'http://evil.test/#/callback'],
    ['another hash route', `${TEST_APP_ORIGIN}/#/elsewhere`],
    ['another phone address', 'tovari://elsewhere'],
  ])('shows an error page instead of redirecting to %s', async (_case, redirectUri) => {
    const start = authorizationUrl(issuer, {
      clientId,
      redirectUri,
      state: 's',
      codeChallenge: 'x'.repeat(43),
    });

    const result = await browse(new CookieJar(), start, redirectUri);

    expect(result).toMatchObject({ kind: 'page', status: 400 });
  });
});

describe('handle', () => {
  it.each([
    ['/realms/tovari', true],
    ['/realms/tovari/unknown', true],
    ['/realms/tovarix/protocol/openid-connect/auth', false],
    ['/trpc/friendList', false],
    ['/', false],
  ])('takes %s: %s', async (path, taken) => {
    const response = await fetch(`${server.origin}${path}`, { redirect: 'manual' });

    expect(response.headers.has(NOT_HANDLED_HEADER)).toBe(!taken);
    expect(response.status).toBeLessThan(500);
  });
});

describe('discovery', () => {
  it('lists the issuer and every endpoint under it', async () => {
    const response = await fetch(`${issuer}/.well-known/openid-configuration`);
    const document = (await response.json()) as Record<string, unknown>;

    expect(document).toMatchObject({
      issuer,
      authorization_endpoint: `${issuer}${OIDC_ROUTES.authorization}`,
      token_endpoint: `${issuer}${OIDC_ROUTES.token}`,
      userinfo_endpoint: `${issuer}${OIDC_ROUTES.userinfo}`,
      jwks_uri: `${issuer}${OIDC_ROUTES.jwks}`,
      end_session_endpoint: `${issuer}${OIDC_ROUTES.end_session}`,
      revocation_endpoint: `${issuer}${OIDC_ROUTES.revocation}`,
      code_challenge_methods_supported: ['S256'],
      response_types_supported: ['code'],
    });
  });

  it('publishes the verifying key and no private part of it', async () => {
    const response = await fetch(`${issuer}${OIDC_ROUTES.jwks}`);
    const { keys } = (await response.json()) as { keys: Record<string, unknown>[] };

    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatchObject({ kty: 'RSA', alg: 'RS256', use: 'sig' });
    expect(Object.keys(keys[0] ?? {})).not.toEqual(expect.arrayContaining(['d']));
  });
});

describe('cross-origin requests', () => {
  it.each([
    ['an app origin', TEST_APP_ORIGIN, TEST_APP_ORIGIN],
    ['any other origin', 'http://evil.test', null],
  ])('allow the token endpoint from %s accordingly', async (_case, origin, allowed) => {
    const preflight = await fetch(`${issuer}${OIDC_ROUTES.token}`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    const post = await fetch(`${issuer}${OIDC_ROUTES.token}`, {
      method: 'POST',
      headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        client_id: clientId,
        refresh_token: 'x',
      }).toString(),
    });

    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(post.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('userinfo', () => {
  it('answers with the account of a valid access token, readable from the app origin', async () => {
    const { accessToken } = await signInForTest({
      issuer,
      clientId,
      redirectUri: BROWSER_REDIRECT_URI,
      ...ada,
    });

    const response = await fetch(`${issuer}${OIDC_ROUTES.userinfo}`, {
      headers: { authorization: `Bearer ${accessToken}`, origin: TEST_APP_ORIGIN },
    });

    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(TEST_APP_ORIGIN);
    expect(await response.json()).toEqual({ sub: adaSub, email: ada.email, name: ada.name });
  });

  it.each([
    ['no token', {}],
    ['a forged token', { authorization: 'Bearer eyJhbGciOiJub25lIn0.e30.' }],
  ])('refuses a request with %s', async (_case, headers: Record<string, string>) => {
    const response = await fetch(`${issuer}${OIDC_ROUTES.userinfo}`, { headers });

    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toMatch(/^Bearer .*error="invalid_token"/);
  });
});
