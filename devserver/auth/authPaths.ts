/** Where the embedded provider lives on the development backend, and the names the app is registered under. */

export const REALM_PATH = '/realms/tovari';

/** Endpoint paths below the issuer; the discovery document lists them as absolute addresses. */
export const OIDC_ROUTES = {
  authorization: '/protocol/openid-connect/auth',
  token: '/protocol/openid-connect/token',
  userinfo: '/protocol/openid-connect/userinfo',
  jwks: '/protocol/openid-connect/certs',
  end_session: '/protocol/openid-connect/logout',
  revocation: '/protocol/openid-connect/revoke',
} as const;

/** Takes the same parameters as the authorization path and opens the sign-up form first. */
export const REGISTRATIONS_ROUTE = '/protocol/openid-connect/registrations';

/** The sign-in and sign-up pages of one authorization request: `${INTERACTION_ROUTE}/{uid}/sign-in`. */
export const INTERACTION_ROUTE = '/interaction';

export const APP_CLIENT_ID = 'tovari-app';

/** Audience (resource indicator) of every access token; the API checks it. */
export const API_AUDIENCE = 'urn:tovari:api';

/** Redirect address of the phone build, and where the phone's sign-out may return to. */
export const PHONE_REDIRECT_URI = 'tovari://callback';
export const PHONE_POST_LOGOUT_REDIRECT_URI = 'tovari://logout';

export function issuerFor(origin: string): string {
  return `${origin}${REALM_PATH}`;
}
