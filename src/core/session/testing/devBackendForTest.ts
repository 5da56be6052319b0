/**
 * The real development backend and its sign-in provider for the session and remote-client tests,
 * on an ephemeral loopback port with a fresh data folder each. Test-only: it reaches into
 * `devserver/`, which nothing the app bundles may do.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDevServer, type DevServer, type DevServerOptions } from '../../../../devserver/server';
import type { AppConfig } from '../appConfig';
import { DEMO_ACCOUNT } from './providerPages';

export interface TestBackend {
  origin: string;
  apiUrl: string;
  issuer: string;
  clientId: string;
  config: AppConfig;
  /** Server log lines (the provider's and the API's). */
  logs: string[];
  /**
   * Stops the server, dropping every open connection, and starts it again on the same address with
   * the same data (keys included), as a backend that restarts while the app stays open.
   */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startBackendForTest(): Promise<TestBackend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovari-session-'));
  const logs: string[] = [];
  const options: DevServerOptions = { dataDir, demoAccount: DEMO_ACCOUNT, log: (line) => logs.push(line) };
  let server: DevServer = await startDevServer(options);
  const port = Number(new URL(server.origin).port);
  return {
    origin: server.origin,
    apiUrl: server.apiUrl,
    issuer: server.issuer,
    clientId: server.clientId,
    logs,
    config: { oidcProviderUrl: server.issuer, oidcClientId: server.clientId },
    async restart() {
      await server.close();
      server = await startDevServer({ ...options, port });
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
