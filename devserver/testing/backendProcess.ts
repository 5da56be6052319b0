import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable } from 'node:stream';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface BackendChild {
  origin: string;
  pid: number;
  /** SIGSTOP: connections are taken, nothing is answered. */
  freeze(): void;
  thaw(): void;
  stop(): Promise<void>;
}

/**
 * The development backend as its own process, started the way `npm start` starts it, over
 * `dataDir`; `port` 0 picks a free one. Its output goes to `log`, chunk by chunk.
 */
export async function spawnBackend(
  dataDir: string,
  port: number,
  env: Record<string, string>,
  log: (chunk: string) => void,
  /** Further switches for Node itself, such as `--cpu-prof`. */
  nodeArgs: readonly string[] = [],
  /** The built app to serve; without it a one-line page stands in, for tests that need the backend only. */
  builtApp?: string,
): Promise<BackendChild> {
  const appDir = builtApp ?? path.join(dataDir, 'app');
  if (builtApp === undefined) {
    mkdirSync(appDir, { recursive: true });
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Tovari</title>');
  }
  const child = spawn(
    process.execPath,
    [
      ...nodeArgs,
      '--import',
      'tsx',
      'devserver/cli.ts',
      '--port',
      String(port),
      '--data-dir',
      dataDir,
      '--static',
      appDir,
    ],
    { cwd: process.cwd(), env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      resolve();
    }),
  );
  const origin = await announcedOrigin(child, log);
  return {
    origin,
    pid: child.pid ?? 0,
    freeze() {
      child.kill('SIGSTOP');
    },
    thaw() {
      child.kill('SIGCONT');
    },
    async stop() {
      child.kill('SIGCONT');
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** How long a backend may take to say where it listens before the test gives up on it. */
const START_DEADLINE_MS = 60_000;

/**
 * The address a starting backend prints after "This instance" (behind a proxy) or else "Open", once its line has ended (a chunk may end
 * inside the address). A backend that exits or stays silent past the deadline fails with its output.
 */
export function announcedOrigin(
  child: ChildProcess & { stdout: Readable; stderr: Readable },
  log: (chunk: string) => void = () => undefined,
): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let output = '';
    const deadline = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The development backend did not start in ${START_DEADLINE_MS / 1000} s: ${output}`));
    }, START_DEADLINE_MS);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      log(chunk.toString());
      const found =
        /This instance\s+(http:\/\/\S+)\s*\n/.exec(output)?.[1] ??
        /Open\s+(http:\/\/\S+)\s*\n/.exec(output)?.[1];
      if (found !== undefined) {
        clearTimeout(deadline);
        resolve(found);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(deadline);
      reject(new Error(`The development backend stopped (${code ?? 'signal'}): ${output}`));
    });
  });
}
