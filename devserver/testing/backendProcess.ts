import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface BackendChild {
  origin: string;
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
): Promise<BackendChild> {
  // The tests need the backend, not the app; a one-line page stands in for the built app.
  const appDir = path.join(dataDir, 'app');
  mkdirSync(appDir, { recursive: true });
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Tovari</title>');
  const child = spawn(
    process.execPath,
    [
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
  const origin = await new Promise<string>((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      log(chunk.toString());
      const found = /Open\s+(http:\/\/\S+)/.exec(output)?.[1];
      if (found !== undefined) resolve(found);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      reject(new Error(`The development backend stopped (${code ?? 'signal'}): ${output}`));
    });
  });
  return {
    origin,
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
