import { randomBytes } from 'node:crypto';
import { authorizationUrl, createPkcePair, requestTokens } from './oidcTestClient';
import { browse, CookieJar, readForm } from '../../src/core/session/testing/providerBrowsing';

export interface SignInForTestOptions {
  issuer: string;
  clientId: string;
  redirectUri: string;
  email: string;
  password: string;
}

export interface SignedInTokens {
  accessToken: string;
  refreshToken: string;
  idToken: string;
}

/** Reads the code from the app's callback address, after checking that it answers this request. */
export function codeFromCallback(location: URL, state: string): string {
  const error = location.searchParams.get('error');
  if (error !== null) {
    throw new Error(`Sign-in returned ${error}: ${location.searchParams.get('error_description') ?? ''}`);
  }
  if (location.searchParams.get('state') !== state) {
    throw new Error('Sign-in returned to the app with another state.');
  }
  const code = location.searchParams.get('code');
  if (code === null) throw new Error('Sign-in returned to the app without a code.');
  return code;
}

export interface CallbackResult {
  location: URL;
  code: string;
  verifier: string;
}

/**
 * The browser part of a sign-in: opens `authorizationPath` (the authorization path unless told) with a
 * PKCE challenge, posts the sign-in page's form and returns the app's callback address and its code.
 */
export async function signInToCallback(
  options: SignInForTestOptions & { jar?: CookieJar; authorizationPath?: string },
): Promise<CallbackResult> {
  const jar = options.jar ?? new CookieJar();
  const pkce = createPkcePair();
  const state = randomBytes(12).toString('base64url');
  const start = authorizationUrl(
    options.issuer,
    { clientId: options.clientId, redirectUri: options.redirectUri, state, codeChallenge: pkce.challenge },
    options.authorizationPath,
  );

  const signInPage = await browse(jar, start, options.redirectUri);
  if (signInPage.kind !== 'page')
    throw new Error('Expected the sign-in page, the provider went straight back.');
  const form = readForm(signInPage);
  const afterPost = await browse(jar, form.action, options.redirectUri, {
    method: 'POST',
    form: { ...form.hidden, email: options.email, password: options.password },
  });
  if (afterPost.kind !== 'app-redirect') {
    throw new Error(`Sign-in did not return to the app (page status ${afterPost.status}).`);
  }
  return {
    location: afterPost.location,
    code: codeFromCallback(afterPost.location, state),
    verifier: pkce.verifier,
  };
}

/**
 * Signs in the way the app does: the authorization-code flow with PKCE over HTTP, through the real
 * sign-in page (its form posted with the given email and password), then the code exchange.
 */
export async function signInForTest(
  options: SignInForTestOptions & { jar?: CookieJar },
): Promise<SignedInTokens> {
  const { code, verifier } = await signInToCallback(options);
  const tokens = await requestTokens(options.issuer, {
    grant_type: 'authorization_code',
    client_id: options.clientId,
    redirect_uri: options.redirectUri,
    code,
    code_verifier: verifier,
  });
  if (tokens.refresh_token === undefined || tokens.id_token === undefined) {
    throw new Error('The token response lacks a refresh token or an ID token.');
  }
  return { accessToken: tokens.access_token, refreshToken: tokens.refresh_token, idToken: tokens.id_token };
}
