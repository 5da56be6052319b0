/**
 * The real development backend and its sign-in provider for the session and remote-client tests,
 * on an ephemeral loopback port with a fresh data folder each. Test-only: it reaches into
 * `devserver/`, which nothing the app bundles may do.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import type { AppConfig } from '../appConfig';

import { DEMO_ACCOUNT } from './providerPages';

export interface TestBackend extends DevServer {
  config: AppConfig;
  /** Server log lines (the provider's and the API's), for scans of what reached a log. */
  logs: string[];
}

export async function startBackendForTest(): Promise<TestBackend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovari-session-'));
  const logs: string[] = [];
  const server = await startDevServer({
    dataDir,
    demoAccount: DEMO_ACCOUNT,
    log: (line) => logs.push(line),
  });
  return {
    ...server,
    logs,
    config: { oidcProviderUrl: server.issuer, oidcClientId: server.clientId },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
