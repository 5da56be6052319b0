import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAccountForTest } from '../auth/createAccountForTest';
import { signInForTest } from '../auth/signInForTest';
import { startDevServer, type DevServer, type DevServerOptions } from '../server';
import { DATABASE_FILE } from '../store/openBackendDatabase';
import { backendTestClient, type BackendClient } from './backendTestClient';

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

export interface TestBackend {
  server: DevServer;
  dataDir: string;
  logs: string[];
  /** A new account, signed in through the real sign-in page. */
  signUp(name: string): Promise<TestUser>;
  /** An account made earlier (also by an earlier server on the same data folder), signed in again. */
  signIn(account: Pick<TestUser, 'sub' | 'email' | 'name'>): Promise<TestUser>;
  /** A client that sends no token, or the given one. */
  anonymous(token?: string): BackendClient;
  stop(): Promise<void>;
}

const PASSWORD = 'correct horse battery';
let accounts = 0;

/** The development backend on an ephemeral loopback port over a fresh data folder. */
export async function startTestBackend(options: Partial<DevServerOptions> = {}): Promise<TestBackend> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tovari-dev-'));
  const logs: string[] = [];
  const server = await startDevServer({
    dataDir,
    demoAccount: { email: 'demo@tovari.test', password: PASSWORD },
    log: (line) => logs.push(line),
    ...options,
  });
  // A second connection to the same file, as sign-up through the pages would write there.
  const accountsDb = new Database(join(dataDir, DATABASE_FILE));

  async function signIn({ sub, email, name }: Pick<TestUser, 'sub' | 'email' | 'name'>): Promise<TestUser> {
    const { accessToken, refreshToken } = await signInForTest({
      issuer: server.issuer,
      clientId: server.clientId,
      redirectUri: `${server.origin}/#/callback`,
      email,
      password: PASSWORD,
    });
    return {
      sub,
      email,
      name,
      accessToken,
      refreshToken,
      client: backendTestClient(server.apiUrl, accessToken),
      get: (path) =>
        fetch(`${server.apiUrl}${path}`, { headers: { Authorization: `Bearer ${accessToken}` } }),
    };
  }

  return {
    server,
    dataDir,
    logs,
    signIn,
    async signUp(name) {
      accounts += 1;
      const email = `${name.toLowerCase().replace(/\W+/g, '.')}.${accounts}@tovari.test`;
      const { sub } = await createAccountForTest(accountsDb, { email, password: PASSWORD, name });
      return signIn({ sub, email, name });
    },
    anonymous: (token) => backendTestClient(server.apiUrl, token),
    async stop() {
      accountsDb.close();
      await server.close();
      if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
