import {
  InMemoryWebStorage,
  OidcClient,
  RefreshState,
  WebStorageStateStore,
  type SigninResponse,
} from 'oidc-client-ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OIDC_ROUTES, REGISTRATIONS_ROUTE } from './authPaths';
import { createAccountForTest } from './createAccountForTest';
import { startTestIdentityServer, TEST_APP_ORIGIN, type TestIdentityServer } from './identityTestServer';
import { browse, CookieJar, readForm } from '../../src/core/session/testing/providerBrowsing';

/** The app's own OIDC client library against the provider, with the app's settings for the browser. */

const REDIRECT_URI = `${TEST_APP_ORIGIN}/#/callback`;
const barbara = { email: 'barbara@example.test', password: 'abstract-data-types', name: 'Barbara Liskov' };

let server: TestIdentityServer;
let barbaraSub: string;

beforeAll(async () => {
  server = await startTestIdentityServer();
  ({ sub: barbaraSub } = await createAccountForTest(server.db, barbara));
});

afterAll(async () => {
  await server.stop();
  server.removeFiles();
});

function appClient(): OidcClient {
  return new OidcClient({
    authority: server.provider.issuer,
    client_id: server.provider.clientId,
    redirect_uri: REDIRECT_URI,
    post_logout_redirect_uri: TEST_APP_ORIGIN,
    response_type: 'code',
    scope: 'openid profile email',
    loadUserInfo: true,
    stateStore: new WebStorageStateStore({ store: new InMemoryWebStorage() }),
  });
}

/** What the client keeps of a sign-in to renew it later (the library builds it from its user record). */
function refreshStateOf(response: SigninResponse): RefreshState {
  // The class is declared in the library's types but not exported at run time; its fields are plain data.
  const state: unknown = {
    refresh_token: response.refresh_token ?? '',
    session_state: response.session_state,
    scope: response.scope,
    profile: response.profile,
  };
  return state as RefreshState;
}

/** Opens the client's address, posts the form shown there and hands the callback address to the client. */
async function completeInBrowser(
  client: OidcClient,
  jar: CookieJar,
  address: string,
  fields: Record<string, string>,
): Promise<SigninResponse> {
  const page = await browse(jar, new URL(address), REDIRECT_URI);
  if (page.kind !== 'page') throw new Error('Expected a sign-in or sign-up page.');
  const form = readForm(page);
  const back = await browse(jar, form.action, REDIRECT_URI, {
    method: 'POST',
    form: { ...form.hidden, ...fields },
  });
  if (back.kind !== 'app-redirect')
    throw new Error(`The form did not return to the app (status ${back.status}).`);
  return client.processSigninResponse(back.location.href);
}

describe('the app client (oidc-client-ts)', () => {
  it('signs in, loads the profile and renews with the refresh token', async () => {
    const client = appClient();
    const request = await client.createSigninRequest({});

    const response = await completeInBrowser(client, new CookieJar(), request.url, {
      email: barbara.email,
      password: barbara.password,
    });
    const renewed = await client.useRefreshToken({
      state: refreshStateOf(response),
    });

    expect(response.profile).toMatchObject({ sub: barbaraSub, email: barbara.email, name: barbara.name });
    expect(renewed.refresh_token).not.toBe(response.refresh_token);
    expect(await server.provider.verifyAccessToken(renewed.access_token)).toMatchObject({ sub: barbaraSub });
  });

  it('creates an account at the sign-in address with the registrations path put in', async () => {
    const client = appClient();
    const request = await client.createSigninRequest({});
    const registrationAddress = request.url.replace(OIDC_ROUTES.authorization, REGISTRATIONS_ROUTE);

    const response = await completeInBrowser(client, new CookieJar(), registrationAddress, {
      name: 'Frances Allen',
      email: 'frances@example.test',
      password: 'optimizing-compilers',
    });

    expect(response.profile).toMatchObject({ email: 'frances@example.test', name: 'Frances Allen' });
  });

  it('signs out with the ID token hint, returns to the app origin and ends renewal', async () => {
    const client = appClient();
    const jar = new CookieJar();
    const signIn = await client.createSigninRequest({});
    const response = await completeInBrowser(client, jar, signIn.url, {
      email: barbara.email,
      password: barbara.password,
    });

    const signOut = await client.createSignoutRequest({ id_token_hint: response.id_token });
    const page = await browse(jar, new URL(signOut.url), TEST_APP_ORIGIN);
    if (page.kind !== 'page') throw new Error('Expected the sign-out page.');
    const form = readForm(page);
    // What the page's script posts.
    const back = await browse(jar, form.action, TEST_APP_ORIGIN, {
      method: 'POST',
      form: { ...form.hidden, logout: 'yes' },
    });

    expect(back.kind).toBe('app-redirect');
    await expect(
      client.useRefreshToken({
        state: refreshStateOf(response),
      }),
    ).rejects.toThrow(/invalid_grant|grant/);
  });
});
