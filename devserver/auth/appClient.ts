import type { ClientMetadata, Provider } from 'oidc-provider';
import { APP_CLIENT_ID, PHONE_POST_LOGOUT_REDIRECT_URI, PHONE_REDIRECT_URI } from './authPaths';

/**
 * The one client: the app, public (no secret), code flow with PKCE and refresh tokens. It returns to
 * `tovari://callback` on the phone and to "{origin}/#/callback" in a browser.
 */

/** Accepts `scheme://host[:port]` (a trailing slash is dropped) and nothing with a path, query or fragment. */
export function normalizeAppOrigin(origin: string, label = 'App origin'): string {
  const trimmed = origin.trim().replace(/\/$/, '');
  const parsed = URL.parse(trimmed);
  if (
    !parsed ||
    parsed.host === '' ||
    parsed.username !== '' ||
    parsed.password !== '' ||
    !['', '/'].includes(parsed.pathname) ||
    parsed.search !== '' ||
    parsed.hash !== '' ||
    `${parsed.protocol}//${parsed.host}` !== trimmed.toLowerCase()
  ) {
    throw new Error(`${label} "${origin}" is not an origin like http://localhost:5173.`);
  }
  return trimmed.toLowerCase();
}

function browserRedirectUri(appOrigin: string): string {
  return `${appOrigin}/#/callback`;
}

export function appClientMetadata(appOrigins: readonly string[]): ClientMetadata {
  return {
    client_id: APP_CLIENT_ID,
    client_name: 'Tovari',
    application_type: 'web',
    token_endpoint_auth_method: 'none',
    grant_types: ['authorization_code', 'refresh_token'],
    response_types: ['code'],
    redirect_uris: [PHONE_REDIRECT_URI, ...appOrigins.map(browserRedirectUri)],
    // The browser app returns to its origin; some clients write it with the trailing slash.
    post_logout_redirect_uris: [
      PHONE_POST_LOGOUT_REDIRECT_URI,
      ...appOrigins.flatMap((origin) => [origin, `${origin}/`]),
    ],
  };
}

type RedirectUriCheck = (this: { redirect_uris?: string[] }, uris?: string[], label?: string) => void;

/**
 * The library refuses redirect addresses with a fragment and a custom scheme on a web client, but the
 * app's browser address is a hash route and its phone address a custom scheme. Our client's addresses
 * are built above from checked origins, so the library's check sees them with the hash route dropped
 * and without the phone's scheme; its other rules still apply. The library offers no setting for
 * this, so the check is wrapped on its internal client schema; this goes once the library accepts
 * these forms for a client of ours (or the app moves to a path-routed callback and a claimed https
 * address on the phone). An upgrade that drops the internal check makes this throw at start, and
 * `appClient.test.ts` signs in through both addresses.
 */
export function allowAppRedirectForms(provider: Provider): void {
  const schema = (
    provider.Client as unknown as { Schema?: { prototype: { redirectUris?: RedirectUriCheck } } }
  ).Schema;
  const original = schema?.prototype.redirectUris;
  if (!schema || !original) {
    throw new Error(
      'oidc-provider no longer has the redirect address check this server adjusts; update appClient.ts.',
    );
  }
  schema.prototype.redirectUris = function redirectUris(uris, label) {
    const checked = (uris ?? this.redirect_uris ?? [])
      .filter((uri) => !uri.startsWith('tovari:'))
      .map((uri) => uri.replace(/#\/.*$/, ''));
    original.call(this, checked, label);
  };
}
