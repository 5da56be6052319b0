import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freeLoopbackPort } from './freePort';

export interface LoadBalancer {
  /** Where the instances are reached through the proxy, e.g. "http://127.0.0.1:41234". */
  origin: string;
  /** Stops the proxy and removes its folder. Safe to call twice. */
  stop(): Promise<void>;
}

const HAPROXY_PLACES = ['/usr/sbin/haproxy', '/usr/bin/haproxy'];

export function haproxyProgram(): string | undefined {
  return HAPROXY_PLACES.find((place) => existsSync(place));
}

/** Whether HAProxy is installed, for tests that skip without it. */
export function haproxyAvailable(): boolean {
  return haproxyProgram() !== undefined;
}

/**
 * An HAProxy configuration that spreads requests round-robin over the instances at `instances`
 * (origins like "http://127.0.0.1:8787"), listening at `bind` ("127.0.0.1:8080"). The README shows
 * the same configuration.
 *
 * - Live updates are one long response each: the client and server timeouts must outlast the
 *   backend's 15 s keep-alive ping on an open stream, or the proxy cuts idle streams.
 * - A request whose connection an instance refused (stopped, restarting) goes to another instance;
 *   one that reached an instance is never sent twice, so a write is not doubled.
 * - An instance that stops answering its port is taken out within about two seconds and put back
 *   once it answers again.
 * - Each request carries the address the proxy was reached from in `X-Forwarded-For`, which an
 *   instance told to trust the proxy (`trustedProxies`) counts its sign-in limits by.
 */
export function haproxyConfig(bind: string, instances: readonly string[], idleSeconds = 60): string {
  const servers = instances.map((instance, index) => {
    const { host } = new URL(instance);
    return `  server instance${index + 1} ${host} check inter 1s fall 2 rise 1`;
  });
  return [
    'global',
    '  maxconn 4096',
    '',
    'defaults',
    '  mode http',
    '  option forwardfor',
    '  timeout connect 5s',
    `  timeout client ${idleSeconds}s`,
    `  timeout server ${idleSeconds}s`,
    '  timeout http-request 20s',
    '  timeout http-keep-alive 10s',
    '  retries 3',
    '  option redispatch 1',
    '  retry-on conn-failure',
    '',
    'frontend tovari',
    `  bind ${bind}`,
    '  default_backend tovari_instances',
    '',
    'backend tovari_instances',
    '  balance roundrobin',
    ...servers,
    '',
  ].join('\n');
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => {
      resolve(false);
    });
  });
}

/**
 * Starts HAProxy in front of `instances` on `port` of 127.0.0.1 (a free one unless given: a backend
 * told its public address needs the port before the proxy starts), with a generated configuration
 * in a temporary folder.
 */
export async function startLoadBalancer(
  instances: readonly string[],
  options: {
    port?: number;
    /** How long the proxy lets a connection sit idle (60 s unless given; past the stream's 15 s ping). */
    idleSeconds?: number;
  } = {},
): Promise<LoadBalancer> {
  const program = haproxyProgram();
  if (program === undefined) throw new Error('HAProxy is not installed.');
  if (instances.length === 0) throw new Error('The proxy needs at least one instance to send requests to.');
  const port = options.port ?? (await freeLoopbackPort());
  const folder = mkdtempSync(path.join(tmpdir(), 'tovari-haproxy-'));
  const configFile = path.join(folder, 'haproxy.cfg');
  writeFileSync(configFile, haproxyConfig(`127.0.0.1:${port}`, instances, options.idleSeconds));

  // -db: stays in the foreground, so that it ends with this handle.
  const child = spawn(program, ['-db', '-f', configFile], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk: Buffer) => {
    output += chunk.toString();
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const state = { exited: false };
  const exit = new Promise<void>((resolve) =>
    child.once('exit', () => {
      state.exited = true;
      resolve();
    }),
  );
  const removeFolder = () => {
    rmSync(folder, { recursive: true, force: true });
  };

  const deadline = Date.now() + 10_000;
  while (!(await listening(port))) {
    if (state.exited || Date.now() > deadline) {
      child.kill('SIGKILL');
      await exit;
      removeFolder();
      throw new Error(`HAProxy did not start on port ${port}: ${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }

  let stopped: Promise<void> | undefined;
  return {
    origin: `http://127.0.0.1:${port}`,
    stop() {
      stopped ??= (async () => {
        if (!state.exited) child.kill('SIGTERM');
        await exit;
        removeFolder();
      })();
      return stopped;
    },
  };
}
