import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AppConfig } from '../appConfig';
import { createConfigClient } from '../configClient';
import { DEMO_ACCOUNT } from './providerPages';

export interface BackendProcess {
  origin: string;
  apiUrl: string;
  config: AppConfig;
  logs: string[];
  /** Stops the process where it stands (SIGSTOP): connections are taken, nothing is answered. */
  freeze(): void;
  /** Lets a frozen process go on (SIGCONT). */
  thaw(): void;
  close(): Promise<void>;
}

/**
 * The same backend as its own process, started the way `npm start` starts it. Component tests
 * run in a page environment (jsdom) that the backend's server code cannot run inside.
 */
export async function startBackendProcessForTest(
  /** Further settings of the backend, such as `TOVARI_STT_COMMAND`. */
  settings: Record<string, string> = {},
): Promise<BackendProcess> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovari-session-'));
  const logs: string[] = [];
  // The tests need the backend, not the app; a one-line page stands in for the built app.
  const appDir = path.join(dataDir, 'app');
  mkdirSync(appDir);
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Tovari</title>');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'devserver/cli.ts', '--port', '0', '--data-dir', dataDir, '--static', appDir],
    {
      cwd: process.cwd(),
      env: {
        ...process.env,
        TOVARI_DEMO_EMAIL: DEMO_ACCOUNT.email,
        TOVARI_DEMO_PASSWORD: DEMO_ACCOUNT.password,
        // The app's tests make an account for nearly every case, all from this one address.
        TOVARI_SIGN_UP_LIMIT: '10000',
        ...settings,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      resolve();
    }),
  );
  const origin = await new Promise<string>((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      logs.push(chunk.toString());
      const found = /Open\s+(http:\/\/\S+)/.exec(output)?.[1];
      if (found !== undefined) resolve(found);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      reject(new Error(`The development backend stopped (${code ?? 'signal'}): ${output}`));
    });
  });
  const apiUrl = `${origin}/api`;
  return {
    origin,
    apiUrl,
    logs,
    config: await createConfigClient(apiUrl).fetchConfig(),
    freeze() {
      child.kill('SIGSTOP');
    },
    thaw() {
      child.kill('SIGCONT');
    },
    async close() {
      child.kill('SIGCONT');
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
