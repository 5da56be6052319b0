import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import superjson from 'superjson';
import { signInForTest } from '../devserver/auth/signInForTest';
import { spawnBackend, type BackendChild } from '../devserver/testing/backendProcess';
import { backendTestClient } from '../devserver/testing/backendTestClient';

interface LoadFigures {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
}

export interface BackendLoadRun {
  many: LoadFigures;
  single: LoadFigures;
  /** The backend's resident memory, sampled every second under load with many clients. */
  rssMiB: number[];
}

export interface BackendLoadResult {
  clients: number;
  /** The slower paths, switched back on in the same build. */
  baseline: BackendLoadRun;
  /** As now, but with the sign-in library's request context left on: what leaving it off saves. */
  providerContextOn: BackendLoadRun;
  current: BackendLoadRun;
}

export const DEMO = { email: 'bench@tovari.test', password: 'bench-password-only' };
const FRIENDS = 200;
const DIARY_ENTRIES = 3_000;
const PLACE_QUERIES = ['Ber', 'london', 'São Pa', 'new y', 'Zur', 'mün', 'par', 'Tokyo', 'san', 'Lyon, fr'];

/** A tRPC batch GET as the app's client sends it. */
export function callPath(procedure: string, input: unknown): string {
  const encoded = JSON.stringify({ 0: superjson.serialize(input) });
  return `/api/${procedure}?batch=1&input=${encodeURIComponent(encoded)}`;
}

/**
 * What the app asks for while it is used, one round per place query: the feed, the friends, a
 * friend's diary, its config and an address suggestion.
 */
function requestMix(): string[] {
  return PLACE_QUERIES.flatMap((text) => [
    callPath('diaryEntryList', { limit: 50 }),
    callPath('friendList', undefined),
    callPath('diaryEntryList', { friendId: 'FRIEND', limit: 50 }),
    callPath('config', undefined),
    callPath('locationsSuggest', text),
  ]);
}

export function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

function rssMiBOf(pid: number): number {
  const line = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1] ?? 0) / 1024;
}

/** `clients` loops, each sending the next request of the mix once its last answer has been read. */
async function drive(
  origin: string,
  token: string,
  paths: string[],
  clients: number,
  durationMs: number,
  onSecond: () => void = () => undefined,
): Promise<LoadFigures> {
  const { hostname, port } = new URL(origin);
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const headers = {
    Authorization: `Bearer ${token}`,
    'Accept-Encoding': 'gzip, deflate, br',
    Accept: 'application/json',
  };
  const latencies: number[] = [];
  const end = performance.now() + durationMs;
  const once = (path: string) =>
    new Promise<void>((resolve, reject) => {
      const req = request({ hostname, port, path, headers, agent }, (res) => {
        if (res.statusCode !== 200) reject(new Error(`${path} answered ${String(res.statusCode)}`));
        res.on('data', () => undefined);
        res.on('end', resolve);
      });
      req.on('error', reject);
      req.end();
    });
  const loop = async (client: number) => {
    for (let n = client; performance.now() < end; n++) {
      const path = paths[n % paths.length] ?? '';
      const started = performance.now();
      await once(path);
      latencies.push(performance.now() - started);
    }
  };
  const ticker = setInterval(onSecond, 1000);
  const started = performance.now();
  await Promise.all(Array.from({ length: clients }, (_, client) => loop(client)));
  const seconds = (performance.now() - started) / 1000;
  clearInterval(ticker);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requestsPerSecond: latencies.length / seconds,
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
  };
}

function startBackend(dataDir: string, env: Record<string, string>): Promise<BackendChild> {
  const profileDir = process.env.BENCH_BACKEND_PROFILE;
  return spawnBackend(
    dataDir,
    0,
    { TOVARI_DEMO_EMAIL: DEMO.email, TOVARI_DEMO_PASSWORD: DEMO.password, ...env },
    () => undefined,
    profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
  );
}

/** Signs in through the provider's pages, as the app does, so that the provider has run in this process. */
export async function signIn(origin: string): Promise<string> {
  const config = await backendTestClient(`${origin}/api`, undefined).config.query();
  const { accessToken } = await signInForTest({
    issuer: config.oidcProviderUrl,
    clientId: config.oidcClientId,
    redirectUri: `${origin}/#/callback`,
    ...DEMO,
  });
  return accessToken;
}

export async function seed(origin: string, token: string): Promise<string> {
  const client = backendTestClient(`${origin}/api`, token);
  const friendIds: string[] = [];
  for (let start = 0; start < FRIENDS; start += 50) {
    const made = await Promise.all(
      Array.from({ length: Math.min(50, FRIENDS - start) }, (_, i) =>
        client.friendCreate.mutate({
          name: `Friend ${start + i}`,
          location: { label: PLACE_QUERIES[(start + i) % PLACE_QUERIES.length] ?? 'Berlin' },
        }),
      ),
    );
    friendIds.push(...made.map((friend) => friend.id));
  }
  for (let start = 0; start < DIARY_ENTRIES; start += 50) {
    await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        client.diaryEntryCreate.mutate({
          friendId: friendIds[(start + i) % friendIds.length] ?? '',
          text: `Met for coffee and talked about plans number ${start + i}, the trip and the new flat.`,
        }),
      ),
    );
  }
  return friendIds[0] ?? '';
}

async function measureOne(
  dataDir: string,
  env: Record<string, string>,
  clients: number,
  durationMs: number,
  firstRun: boolean,
): Promise<BackendLoadRun> {
  const backend = await startBackend(dataDir, env);
  const { origin } = backend;
  try {
    const token = await signIn(origin);
    const friendId = firstRun ? await seed(origin, token) : '';
    const knownFriend =
      friendId || (await backendTestClient(`${origin}/api`, token).friendList.query())[0]?.id || '';
    const paths = requestMix().map((path) => path.replace('FRIEND', knownFriend));
    // Warm-up: the place list loads on the first search, and the JIT settles.
    await drive(origin, token, paths, clients, 3_000);
    const single = await drive(origin, token, paths, 1, 3_000);
    const rssMiB: number[] = [];
    const { pid } = backend;
    const many = await drive(origin, token, paths, clients, durationMs, () => {
      rssMiB.push(rssMiBOf(pid));
    });
    return { many, single, rssMiB };
  } finally {
    await backend.stop();
  }
}

/**
 * The development backend in its own process under `clients` concurrent clients, with the paths it
 * had before (linear place scan, the provider's context left on, no compression) and as it is now,
 * on the same data in one run.
 */
export async function measureBackendLoad(
  clients = 50,
  durationMs = 1000 * Number(process.env.BENCH_BACKEND_SECONDS ?? 15),
): Promise<BackendLoadResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovari-bench-load-'));
  try {
    const baseline = await measureOne(
      dataDir,
      { TOVARI_BASELINE_PATHS: 'place-scan,provider-context,uncompressed' },
      clients,
      durationMs,
      true,
    );
    const providerContextOn = await measureOne(
      dataDir,
      { TOVARI_BASELINE_PATHS: 'provider-context' },
      clients,
      durationMs,
      false,
    );
    const current = await measureOne(dataDir, {}, clients, durationMs, false);
    return { clients, baseline, providerContextOn, current };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
