import type { IncomingMessage, ServerResponse } from 'node:http';
import { PostgresStore } from '../store/postgresStore';
import type { SqlStore } from '../store/sqlStore';
import { countsInDatabase } from './throttleCounts';
import Provider from 'oidc-provider';
import { DISK_FULL_SAVE_MESSAGE, isDiskFull } from '../store/diskFull';
import { DatabaseGoneError } from '../store/databaseFile';
import { createAccessTokenVerifier } from './accessTokenVerifier';
import { AccountStore, type AuthenticatedUser } from './accountStore';
import { allowAppRedirectForms, normalizeAppOrigin } from './appClient';
import { messagePage } from './authPages';
import {
  APP_CLIENT_ID,
  INTERACTION_ROUTE,
  issuerFor,
  OIDC_ROUTES,
  REALM_PATH,
  REGISTRATIONS_ROUTE,
} from './authPaths';
import { ensureDemoAccount, type DemoAccountSettings } from './demoAccount';
import { sendPage } from './htmlPage';
import { DEFAULT_ACCESS_TOKEN_TTL_SECONDS } from './identitySettings';
import { clientAddress, trustedProxiesOf } from '../http/clientAddress';
import { createInteractionRoutes, SIGN_UP_SCREEN, SIGN_UP_SCREEN_PARAM } from './interactionRoutes';
import { releasingProviderContext } from './providerContextRelease';
import { providerConfiguration } from './providerConfiguration';
import {
  loadOrCreateProviderSecrets,
  loadOrCreateSharedProviderSecrets,
  publicSigningKey,
} from './providerSecrets';
import { createStoredOidcAdapterFactory, grantIsLive } from './storedOidcAdapter';
import { serveUserinfo } from './userinfoRoute';

export { InvalidAccessTokenError } from './accessTokenVerifier';

export interface IdentityProvider {
  /** `${origin}/realms/tovari` */
  issuer: string;
  /** The public client id the app uses. */
  clientId: string;
  /** Serves paths under `/realms/tovari/`; returns false, without touching the response, for any other path. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
  /**
   * The token's user. Rejects with `InvalidAccessTokenError` on a bad signature, issuer, audience or
   * client, on expiry, and when the account no longer exists; email and name come from the account.
   */
  verifyAccessToken(token: string): Promise<AuthenticatedUser>;
  close(): Promise<void>;
}

export interface IdentityProviderOptions {
  /** Where the development backend is reached, e.g. "http://127.0.0.1:8787" (no trailing slash). */
  origin: string;
  /**
   * Whether `origin` is the public address of a proxy in front: the endpoints the provider names
   * are then built from it, whatever Host and scheme a request arrived with.
   */
  behindProxy?: boolean;
  /** The backend's store; the provider keeps its tables there (prefix `auth_`). */
  db: SqlStore;
  /**
   * The backend's data folder; on SQLite the provider's keys live in `auth-secrets.json` there,
   * on PostgreSQL in the database, shared by every instance.
   */
  dataDir: string;
  /** Origins the app is served from; each gets the redirect address "{origin}/#/callback" and CORS. */
  appOrigins: string[];
  accessTokenTtlSeconds?: number;
  demoAccount: DemoAccountSettings;
  /** Sign-ups one address may make in the throttle's window (`SIGN_UP_RULE.attempts` by default). */
  signUpsPerAddress?: number;
  /**
   * Proxies whose `X-Forwarded-For` names the client the sign-in and sign-up limits count by; from
   * any other peer (all of them when none are given) the connection's own address counts.
   */
  trustedProxies?: readonly string[];
  /** Leaves the library's request context on after its requests, as the benchmark's baseline does. */
  keepProviderContext?: boolean;
  log: (line: string) => void;
}

/** Endpoints whose cross-origin use is limited to the app's origins (discovery and keys are public). */
const CLIENT_CORS_PATHS: ReadonlySet<string> = new Set([OIDC_ROUTES.token, OIDC_ROUTES.revocation]);

function isAppOrigin(req: IncomingMessage, appOrigins: readonly string[]): boolean {
  return req.headers.origin !== undefined && appOrigins.includes(req.headers.origin);
}

function rewriteRegistrationsRequest(url: URL): { path: string; search: string } {
  // Same parameters as a sign-in; it opens the sign-up form and always asks, even with a live session.
  const params = new URLSearchParams(url.searchParams);
  params.set(SIGN_UP_SCREEN_PARAM, SIGN_UP_SCREEN);
  params.set('prompt', 'login');
  return { path: OIDC_ROUTES.authorization, search: `?${params.toString()}` };
}

export async function createIdentityProvider(options: IdentityProviderOptions): Promise<IdentityProvider> {
  const origin = normalizeAppOrigin(options.origin, 'Backend origin');
  const appOrigins = options.appOrigins.map((appOrigin) => normalizeAppOrigin(appOrigin));
  const issuer = issuerFor(origin);
  const accessTokenTtlSeconds = options.accessTokenTtlSeconds ?? DEFAULT_ACCESS_TOKEN_TTL_SECONDS;
  if (!Number.isSafeInteger(accessTokenTtlSeconds) || accessTokenTtlSeconds <= 0) {
    throw new Error(`accessTokenTtlSeconds must be a whole number above 0, not ${accessTokenTtlSeconds}.`);
  }

  const secrets =
    options.db.engine === 'sqlite'
      ? loadOrCreateProviderSecrets(options.dataDir)
      : await loadOrCreateSharedProviderSecrets(options.db);
  const accounts = await AccountStore.open(options.db);
  await ensureDemoAccount(accounts, options.demoAccount, options.log);

  const provider = new Provider(
    issuer,
    providerConfiguration({
      appOrigins,
      secrets,
      accounts,
      adapter: await createStoredOidcAdapterFactory(options.db),
      accessTokenTtlSeconds,
    }),
  );
  allowAppRedirectForms(provider);
  // The library builds its endpoint addresses from the request's host and scheme; behind a proxy
  // these are set from the public address below, never taken from what the client sent.
  const publicAddress = new URL(origin);
  const trustedProxies = trustedProxiesOf((options.trustedProxies ?? []).join(','));
  if (options.behindProxy) provider.proxy = true;
  // Loads the client now, so that a bad app origin fails the start instead of the first sign-in.
  await provider.Client.find(APP_CLIENT_ID);
  provider.on('server_error', (_ctx: unknown, error: unknown) => {
    options.log(`Sign-in provider error: ${error instanceof Error ? error.message : String(error)}`);
  });

  const providerCallback = provider.callback();
  const runProvider = options.keepProviderContext
    ? providerCallback
    : releasingProviderContext(providerCallback);
  const serveInteraction = createInteractionRoutes({
    provider,
    accounts,
    ...(options.db instanceof PostgresStore ? { makeLimiter: await countsInDatabase(options.db) } : {}),
    formKey: secrets.formKey,
    ...(options.signUpsPerAddress === undefined ? {} : { signUpsPerAddress: options.signUpsPerAddress }),
  });
  const verify = createAccessTokenVerifier({
    issuer,
    publicKey: publicSigningKey(secrets),
    accounts,
    grantIsLive: (grantId) => grantIsLive(options.db, grantId),
  });

  async function serveOwnPage(res: ServerResponse, serve: () => Promise<void>): Promise<void> {
    try {
      await serve();
    } catch (error) {
      options.log(`Sign-in page failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent)
        sendPage(
          res,
          500,
          messagePage(
            'Sign-in failed',
            error instanceof DatabaseGoneError
              ? error.message
              : isDiskFull(error)
                ? DISK_FULL_SAVE_MESSAGE
                : 'Something went wrong. Try again.',
          ),
        );
      else res.end();
    }
  }

  return {
    issuer,
    clientId: APP_CLIENT_ID,
    async handle(req, res) {
      const url = new URL(req.url ?? '/', origin);
      if (url.pathname !== REALM_PATH && !url.pathname.startsWith(`${REALM_PATH}/`)) return false;
      let path = url.pathname.slice(REALM_PATH.length) || '/';
      let search = url.search;
      // Read before the forwarding headers are replaced below.
      const client = clientAddress(req, trustedProxies);
      if (options.behindProxy) {
        req.headers['x-forwarded-host'] = publicAddress.host;
        req.headers['x-forwarded-proto'] = publicAddress.protocol.slice(0, -1);
        delete req.headers['x-forwarded-for'];
      }

      if (path.startsWith(`${INTERACTION_ROUTE}/`)) {
        const subPath = path.slice(INTERACTION_ROUTE.length);
        await serveOwnPage(res, () => serveInteraction(req, res, subPath, client));
        return true;
      }
      if (path === OIDC_ROUTES.userinfo) {
        await serveOwnPage(res, () => serveUserinfo(req, res, { appOrigins, verify }));
        return true;
      }
      if (req.method === 'OPTIONS' && CLIENT_CORS_PATHS.has(path) && !isAppOrigin(req, appOrigins)) {
        // The library answers every preflight with yes and refuses only the request that follows.
        res.writeHead(204, { Vary: 'Origin' }).end();
        return true;
      }
      if (path === REGISTRATIONS_ROUTE) {
        ({ path, search } = rewriteRegistrationsRequest(url));
      }
      // The library finds its mount path by comparing the original address with the one it is given.
      Object.assign(req, { originalUrl: `${REALM_PATH}${path}${search}`, url: `${path}${search}` });
      await runProvider(req, res);
      return true;
    },
    async verifyAccessToken(token) {
      return (await verify(token)).user;
    },
    close() {
      // The provider holds no server, timers or connections of its own; the database belongs to the caller.
      return Promise.resolve();
    },
  };
}
