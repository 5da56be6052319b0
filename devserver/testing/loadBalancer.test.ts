import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { haproxyAvailable, haproxyConfig, haproxyProgram, startLoadBalancer } from './loadBalancer';

/** A server that answers every request with its own name. */
async function namedServer(name: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((_req, res) => res.end(name));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

const closeServer = (server: Server) =>
  new Promise<void>((resolve) => {
    server.closeAllConnections();
    server.close(() => {
      resolve();
    });
  });

describe('the README’s proxy configuration', () => {
  const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
  const shown = /<!-- haproxy-example -->\s*```\n([\s\S]*?)\n\s*```/.exec(readme)?.[1] ?? '';
  const generated = haproxyConfig('*:8080', ['http://127.0.0.1:8081', 'http://127.0.0.1:8082']);

  it('is the one the tests run', () => {
    const unindented = shown
      .split('\n')
      .map((line) => line.replace(/^ {2}/, ''))
      .join('\n');
    expect(`${unindented}\n`).toBe(generated);
  });

  it.skipIf(!haproxyAvailable())('is accepted by HAProxy', () => {
    const folder = mkdtempSync(join(tmpdir(), 'tovari-haproxy-check-'));
    try {
      writeFileSync(join(folder, 'haproxy.cfg'), generated);
      expect(() =>
        execFileSync(haproxyProgram() ?? 'haproxy', ['-c', '-q', '-f', join(folder, 'haproxy.cfg')]),
      ).not.toThrow();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!haproxyAvailable())('HAProxy in front of instances', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  it('takes turns over the instances, and sends everything to the one left when another goes away', async () => {
    const first = await namedServer('first');
    const second = await namedServer('second');
    cleanups.push(
      () => closeServer(first.server),
      () => closeServer(second.server),
    );
    const proxy = await startLoadBalancer([first.origin, second.origin]);
    cleanups.push(() => proxy.stop());
    const ask = async () => (await fetch(`${proxy.origin}/`, { headers: { connection: 'close' } })).text();

    const answers: string[] = [];
    for (let n = 0; n < 6; n += 1) answers.push(await ask());
    expect(answers.filter((name) => name === 'first')).toHaveLength(3);
    expect(answers.filter((name) => name === 'second')).toHaveLength(3);

    await closeServer(first.server);
    const afterLoss: string[] = [];
    for (let n = 0; n < 6; n += 1) afterLoss.push(await ask());
    expect(afterLoss).toEqual(Array(6).fill('second'));
  });

  it('stops and leaves nothing listening', async () => {
    const only = await namedServer('only');
    cleanups.push(() => closeServer(only.server));
    const proxy = await startLoadBalancer([only.origin]);
    expect(await (await fetch(`${proxy.origin}/`)).text()).toBe('only');
    await proxy.stop();
    await expect(fetch(`${proxy.origin}/`)).rejects.toThrow();
    await proxy.stop();
  });
});
