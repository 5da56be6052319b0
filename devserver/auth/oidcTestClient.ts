import { createHash, randomBytes } from 'node:crypto';
import { OIDC_ROUTES } from './authPaths';

/**
 * The app's client for tests: the PKCE values, the address it opens and its token requests, beside
 * the browser stand-in (`providerBrowsing`) that drives the real provider's pages over HTTP.
 */

export function createPkcePair(): { verifier: string; challenge: string } {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

export interface AuthorizationRequest {
  clientId: string;
  redirectUri: string;
  state: string;
  codeChallenge?: string;
  scope?: string;
}

/** The address the app opens: `${issuer}${path}?client_id=…`; `path` is the authorization path by default. */
export function authorizationUrl(
  issuer: string,
  request: AuthorizationRequest,
  path: string = OIDC_ROUTES.authorization,
): URL {
  const url = new URL(`${issuer}${path}`);
  url.searchParams.set('client_id', request.clientId);
  url.searchParams.set('redirect_uri', request.redirectUri);
  url.searchParams.set('response_type', 'code');
  url.searchParams.set('scope', request.scope ?? 'openid profile email');
  url.searchParams.set('state', request.state);
  url.searchParams.set('nonce', randomBytes(8).toString('base64url'));
  if (request.codeChallenge !== undefined) {
    url.searchParams.set('code_challenge', request.codeChallenge);
    url.searchParams.set('code_challenge_method', 'S256');
  }
  return url;
}

export interface TokenResponse {
  access_token: string;
  refresh_token?: string;
  id_token?: string;
  expires_in: number;
  token_type: string;
  scope?: string;
}

class TokenRequestError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    readonly description: string,
  ) {
    super(`Token request failed with ${status} ${error}: ${description}`);
    this.name = 'TokenRequestError';
  }
}

/** A token endpoint request of the public client; fails with `TokenRequestError` on an OAuth error. */
export async function requestTokens(
  issuer: string,
  params: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<TokenResponse> {
  const response = await fetch(`${issuer}${OIDC_ROUTES.token}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(params).toString(),
  });
  const body = (await response.json()) as Partial<TokenResponse> & {
    error?: string;
    error_description?: string;
  };
  if (!response.ok || body.access_token === undefined) {
    throw new TokenRequestError(response.status, body.error ?? 'unknown', body.error_description ?? '');
  }
  return body as TokenResponse;
}
