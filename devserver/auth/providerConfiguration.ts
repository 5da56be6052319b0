import { errors, type AdapterFactory, type Configuration, type KoaContextWithOIDC } from 'oidc-provider';
import { GRANT_CLAIM } from './accessTokenVerifier';
import type { AccountStore } from './accountStore';
import { appClientMetadata } from './appClient';
import { AUTOMATIC_SIGN_OUT_SCRIPT, messagePage, signOutPage } from './authPages';
import { API_AUDIENCE, APP_CLIENT_ID, OIDC_ROUTES, REALM_PATH } from './authPaths';
import { pageHeaders } from './htmlPage';
import { interactionUrl, SIGN_UP_SCREEN, SIGN_UP_SCREEN_PARAM } from './interactionRoutes';
import type { ProviderSecrets } from './providerSecrets';
import { DISK_FULL_SAVE_MESSAGE, isDiskFull } from '../store/diskFull';

const DAY_SECONDS = 24 * 60 * 60;
/** Sessions, grants and refresh tokens last alike, so a signed-in app keeps renewing for this long. */
const SIGN_IN_LIFETIME_SECONDS = 30 * DAY_SECONDS;
const APP_SCOPES = ['openid', 'profile', 'email'];

/** Consent is implicit for the first-party app: the grant covers whatever it asked for. */
async function grantEverythingRequested(ctx: KoaContextWithOIDC) {
  const { oidc } = ctx;
  const accountId = oidc.session?.accountId;
  const clientId = oidc.client?.clientId;
  if (accountId === undefined || clientId === undefined) return undefined;
  const { Grant } = oidc.provider;
  const grantId = oidc.result?.consent?.grantId ?? oidc.session?.grantIdFor(clientId);
  const existing = grantId === undefined ? undefined : await Grant.find(grantId);
  const grant = existing?.accountId === accountId ? existing : new Grant({ accountId, clientId });
  grant.addOIDCScope([...oidc.requestParamOIDCScopes]);
  grant.addResourceScope(
    API_AUDIENCE,
    [...oidc.requestParamScopes].filter((scope) => APP_SCOPES.includes(scope)),
  );
  await grant.save();
  return grant;
}

function sendHtml(ctx: KoaContextWithOIDC, html: string, script?: string): void {
  ctx.set(pageHeaders(script));
  ctx.body = html;
}

/**
 * A sign-out needs no second question when it names the signed-in person with a valid ID token,
 * or when the app's own page sent it (naming the app as its client): a page of another site
 * cannot sign the user out unasked, as the browser says where a navigation comes from in a header
 * no page can set. The app sends no ID token, which would stay in the browser's history.
 */
function provesSignedInUser(ctx: KoaContextWithOIDC): boolean {
  const accountId = ctx.oidc.session?.accountId;
  if (accountId === undefined) return false;
  const hintSubject = ctx.oidc.entities.IdTokenHint?.payload.sub;
  if (hintSubject !== undefined) return hintSubject === accountId;
  return ctx.oidc.client?.clientId === APP_CLIENT_ID && ctx.get('sec-fetch-site') === 'same-origin';
}

export function providerConfiguration(options: {
  appOrigins: readonly string[];
  secrets: ProviderSecrets;
  accounts: AccountStore;
  adapter: AdapterFactory;
  accessTokenTtlSeconds: number;
}): Configuration {
  const { accounts, accessTokenTtlSeconds } = options;
  const cookiePath = { path: REALM_PATH, httpOnly: true, sameSite: 'lax' } as const;
  return {
    adapter: options.adapter,
    clients: [appClientMetadata(options.appOrigins)],
    clientBasedCORS: (_ctx, origin) => options.appOrigins.includes(origin),
    jwks: { keys: [options.secrets.signingKey] },
    cookies: {
      keys: options.secrets.cookieKeys,
      // Cookies are shared by every port of a host: distinct names keep them apart from the app's.
      names: {
        session: 'tovari_auth_session',
        interaction: 'tovari_auth_interaction',
        resume: 'tovari_auth_resume',
      },
      long: cookiePath,
      short: cookiePath,
    },
    routes: OIDC_ROUTES,
    responseTypes: ['code'],
    scopes: [...APP_SCOPES, 'offline_access'],
    claims: { openid: ['sub'], email: ['email'], profile: ['name'] },
    extraParams: {
      [SIGN_UP_SCREEN_PARAM]: (_ctx, value) => {
        if (value !== undefined && value !== SIGN_UP_SCREEN) {
          throw new errors.InvalidRequest(`${SIGN_UP_SCREEN_PARAM} must be "${SIGN_UP_SCREEN}" when given`);
        }
      },
    },
    pkce: { required: () => true },
    features: {
      devInteractions: { enabled: false },
      dPoP: { enabled: false },
      pushedAuthorizationRequests: { enabled: false },
      revocation: {
        enabled: true,
        allowedPolicy: (_ctx, client, token) => token.clientId === client.clientId,
      },
      userinfo: { enabled: true },
      rpInitiatedLogout: {
        enabled: true,
        logoutSource: (ctx, form) => {
          const automatic = provesSignedInUser(ctx);
          sendHtml(ctx, signOutPage(form, { automatic }), automatic ? AUTOMATIC_SIGN_OUT_SCRIPT : undefined);
        },
        postLogoutSuccessSource: (ctx) => {
          sendHtml(ctx, messagePage('Signed out', 'You are signed out of Tovari. You can close this page.'));
        },
      },
      resourceIndicators: {
        enabled: true,
        defaultResource: () => API_AUDIENCE,
        useGrantedResource: () => true,
        getResourceServerInfo: (_ctx, resource) => {
          if (resource !== API_AUDIENCE) throw new errors.InvalidTarget();
          return {
            audience: API_AUDIENCE,
            scope: APP_SCOPES.join(' '),
            accessTokenFormat: 'jwt',
            accessTokenTTL: accessTokenTtlSeconds,
            jwt: { sign: { alg: 'RS256' } },
          };
        },
      },
    },
    findAccount: async (_ctx, sub) => {
      const user = await accounts.findBySub(sub);
      return (
        user && { accountId: user.sub, claims: () => ({ sub: user.sub, email: user.email, name: user.name }) }
      );
    },
    loadExistingGrant: grantEverythingRequested,
    // Names the sign-in in each access token, so that ending it (signing out, a revoked refresh
    // token) ends its access tokens as well, not only their renewal.
    extraTokenClaims: (_ctx, token) =>
      'grantId' in token && typeof token.grantId === 'string' ? { [GRANT_CLAIM]: token.grantId } : undefined,
    interactions: { url: (_ctx, interaction) => interactionUrl(interaction.uid) },
    // The app asks for "openid profile email", not offline_access: its client always gets refresh tokens.
    issueRefreshToken: (_ctx, client) => client.grantTypeAllowed('refresh_token'),
    rotateRefreshToken: true,
    // Signing out at the provider ends the grant, and with it every refresh token of that sign-in.
    expiresWithSession: () => true,
    ttl: {
      AccessToken: accessTokenTtlSeconds,
      AuthorizationCode: 60,
      IdToken: 60 * 60,
      Interaction: 60 * 60,
      RefreshToken: SIGN_IN_LIFETIME_SECONDS,
      Session: SIGN_IN_LIFETIME_SECONDS,
      Grant: SIGN_IN_LIFETIME_SECONDS,
    },
    renderError: (ctx, out, error) => {
      ctx.type = 'html';
      const detail = isDiskFull(error)
        ? DISK_FULL_SAVE_MESSAGE
        : typeof out.error_description === 'string'
          ? out.error_description
          : out.error;
      sendHtml(ctx, messagePage('Sign-in failed', detail));
    },
  };
}
