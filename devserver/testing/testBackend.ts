import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signInForTest } from '../auth/signInForTest';
import type { AppConfig } from '../../src/core/remote/backendResults';
import { DEMO_ACCOUNT } from '../../src/core/session/testing/providerPages';
import type { DevServerOptions } from '../server';
import { backendTestClient, type BackendClient } from './backendTestClient';
import { spawnBackend, type BackendChild } from './backendProcess';
import type { RunningServer } from './runningServer';
import { freshTestDatabase, testPostgresUrl } from './testDatabase';

export interface TestUser {
  sub: string;
  email: string;
  name: string;
  accessToken: string;
  /** The refresh token of the same sign-in. */
  refreshToken: string;
  client: BackendClient;
  /** GET of a path under `apiUrl` with this user's bearer token. */
  get(path: string): Promise<Response>;
}

/** The account the backend makes at its start, which tests sign in with at the provider's pages. */

export interface TestBackendOptions extends Partial<DevServerOptions> {
  /**
   * Runs the backend as its own process, with these further settings (such as
   * `TOVARI_STT_COMMAND`): for tests in a page environment (jsdom), which the server code cannot
   * run inside, and for tests that freeze the backend. The other options apply in-process only.
   */
  ownProcess?: Record<string, string>;
}

/** The development backend of a test, on an ephemeral loopback port over a fresh data folder. */
export interface TestBackend {
  origin: string;
  apiUrl: string;
  issuer: string;
  clientId: string;
  /** The backend's configuration as the app reads it: what it needs to sign in here, and the limits. */
  config: AppConfig;
  dataDir: string;
  /** The PostgreSQL database the backend keeps its data in; undefined on SQLite. */
  databaseUrl: string | undefined;
  /** The server's log lines (the provider's and the API's). */
  logs: string[];
  /** How many live streams of this user are open (in-process only); tests wait on it. */
  liveSubscribers(userId: string): number;
  /** A new account, signed in through the real sign-in page. */
  signUp(name: string): Promise<TestUser>;
  /** An account made earlier (also by an earlier server on the same data folder), signed in again. */
  signIn(account: Pick<TestUser, 'sub' | 'email' | 'name'>): Promise<TestUser>;
  /** A client that sends no token, or the given one. */
  anonymous(token?: string): BackendClient;
  /**
   * Stops the server, dropping every open connection, and starts it again on the same address with
   * the same data (keys included), as a backend that restarts while the app stays open.
   * `whileDown` runs between the stop and the start.
   */
  restart(whileDown?: () => Promise<void>): Promise<void>;
  /** Stops the backend's process where it stands (own process only): connections are taken, nothing is answered. */
  freeze(): void;
  /** Lets a frozen backend go on. */
  thaw(): void;
  /** Stops the backend; the data folder goes too unless the test gave it. */
  close(): Promise<void>;
}

const PASSWORD = 'correct horse battery';
const databaseOfFolder = new Map<string, string>();
let accounts = 0;

/** Starts the backend in this process, or as its own with `ownProcess`. */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const { ownProcess, ...serverOptions } = options;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tovari-dev-'));
  const logs: string[] = [];
  // On the test cluster each backend has a database of its own, as it has its own data folder.
  const cluster = testPostgresUrl();
  // A backend started again on a data folder of an earlier one finds that one's database.
  const databaseUrl =
    serverOptions.databaseUrl ??
    databaseOfFolder.get(dataDir) ??
    (cluster === undefined ? undefined : await freshTestDatabase(cluster));
  if (databaseUrl !== undefined) databaseOfFolder.set(dataDir, databaseUrl);
  const running = ownProcess
    ? await ownProcessServer(
        dataDir,
        databaseUrl === undefined ? ownProcess : { TOVARI_DATABASE_URL: databaseUrl, ...ownProcess },
        logs,
      )
    : await inProcessServer(
        dataDir,
        databaseUrl === undefined ? serverOptions : { ...serverOptions, databaseUrl },
        logs,
      );
  // The server's own code loads only here: a page environment (jsdom) cannot run it.
  let accountsDb: ReturnType<InProcess['openAccountsForTest']> | undefined;
  const { origin, apiUrl, issuer, clientId } = running;

  async function signIn({ sub, email, name }: Pick<TestUser, 'sub' | 'email' | 'name'>): Promise<TestUser> {
    const { accessToken, refreshToken } = await signInForTest({
      issuer,
      clientId,
      // The app's page is at the issuer's origin: the backend's own, or its public address behind a proxy.
      redirectUri: `${new URL(issuer).origin}/#/callback`,
      email,
      password: PASSWORD,
    });
    return {
      sub,
      email,
      name,
      accessToken,
      refreshToken,
      client: backendTestClient(apiUrl, accessToken),
      get: (path) => fetch(`${apiUrl}${path}`, { headers: { Authorization: `Bearer ${accessToken}` } }),
    };
  }

  return {
    origin,
    apiUrl,
    issuer,
    clientId,
    config: await backendTestClient(apiUrl, undefined).config.query(),
    dataDir,
    databaseUrl,
    logs,
    liveSubscribers: (userId) => running.liveSubscribers(userId),
    signIn,
    async signUp(name) {
      accounts += 1;
      const email = `${name.toLowerCase().replace(/\W+/g, '.')}.${accounts}@tovari.test`;
      accountsDb ??= (await import('./inProcessBackend')).openAccountsForTest(dataDir, databaseUrl);
      const { sub } = await accountsDb.create({ email, password: PASSWORD, name });
      return signIn({ sub, email, name });
    },
    anonymous: (token) => backendTestClient(apiUrl, token),
    restart: (whileDown) => running.restart(whileDown),
    freeze: () => {
      running.freeze();
    },
    thaw: () => {
      running.thaw();
    },
    async close() {
      await accountsDb?.close();
      await running.stop();
      if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type InProcess = typeof import('./inProcessBackend');

async function inProcessServer(
  dataDir: string,
  options: Partial<DevServerOptions>,
  logs: string[],
): Promise<RunningServer> {
  const { startInProcess } = await import('./inProcessBackend');
  return startInProcess({ dataDir, demoAccount: DEMO_ACCOUNT, log: (line) => logs.push(line), ...options });
}

async function ownProcessServer(
  dataDir: string,
  settings: Record<string, string>,
  logs: string[],
): Promise<RunningServer> {
  const env = {
    TOVARI_DEMO_EMAIL: DEMO_ACCOUNT.email,
    TOVARI_DEMO_PASSWORD: DEMO_ACCOUNT.password,
    // The app's tests make an account for nearly every case, all from this one address.
    TOVARI_SIGN_UP_LIMIT: '10000',
    ...settings,
  };
  const log = (chunk: string) => {
    logs.push(chunk);
  };
  let child: BackendChild = await spawnBackend(dataDir, 0, env, log);
  const origin = child.origin;
  const apiUrl = `${origin}/api`;
  const config = await backendTestClient(apiUrl, undefined).config.query();
  return {
    origin,
    apiUrl,
    issuer: config.oidcProviderUrl,
    clientId: config.oidcClientId,
    liveSubscribers() {
      throw new Error('Live streams are counted in-process only: start the backend without `ownProcess`.');
    },
    async restart(whileDown) {
      await child.stop();
      await whileDown?.();
      child = await spawnBackend(dataDir, Number(new URL(origin).port), env, log);
    },
    freeze: () => {
      child.freeze();
    },
    thaw: () => {
      child.thaw();
    },
    stop: () => child.stop(),
  };
}
