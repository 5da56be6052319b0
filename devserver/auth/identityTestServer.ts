import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SqliteStore } from '../store/sqliteStore';
import { createIdentityProvider, type IdentityProvider } from './identityProvider';
import type { DemoAccountSettings } from './demoAccount';

/** The real provider on an ephemeral loopback port, with its database file and data folder, for tests. */

export const TEST_APP_ORIGIN = 'http://localhost:5173';
/** Marks the test server's own answer to a request the provider left alone. */
export const NOT_HANDLED_HEADER = 'x-not-handled-by-provider';

export interface TestIdentityServer {
  provider: IdentityProvider;
  origin: string;
  port: number;
  db: Database.Database;
  dataDir: string;
  dbFile: string;
  logs: string[];
  /** Stops the server and closes the database; the folder stays for a restart until `removeFiles`. */
  stop(): Promise<void>;
  removeFiles(): void;
}

export function makeTestDataDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'tovari-auth-'));
}

export async function startTestIdentityServer(
  options: {
    dataDir?: string;
    /** For a restart on the same address (the issuer includes the port); ephemeral unless given. */
    port?: number;
    accessTokenTtlSeconds?: number;
    demoAccount?: DemoAccountSettings;
  } = {},
): Promise<TestIdentityServer> {
  const dataDir = options.dataDir ?? makeTestDataDir();
  const dbFile = path.join(dataDir, 'devserver.sqlite');
  const db = new Database(dbFile);
  db.pragma('journal_mode = WAL');
  const logs: string[] = [];

  const server = createServer();
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  let provider: IdentityProvider;
  try {
    provider = await createIdentityProvider({
      origin,
      db: new SqliteStore(db),
      dataDir,
      appOrigins: [TEST_APP_ORIGIN],
      demoAccount: options.demoAccount ?? { email: 'demo@tovari.test', password: 'demo-password' },
      log: (line) => logs.push(line),
      ...(options.accessTokenTtlSeconds === undefined
        ? {}
        : { accessTokenTtlSeconds: options.accessTokenTtlSeconds }),
    });
  } catch (error) {
    server.close();
    db.close();
    throw error;
  }
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    provider
      .handle(req, res)
      .then((handled) => {
        if (!handled) res.writeHead(404, { [NOT_HANDLED_HEADER]: 'yes' }).end();
      })
      .catch((error: unknown) => {
        logs.push(`unhandled: ${String(error)}`);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
  });

  return {
    provider,
    origin,
    port,
    db,
    dataDir,
    dbFile,
    logs,
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
      });
      await provider.close();
      db.close();
    },
    removeFiles() {
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
