import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnBackend, type BackendChild } from '../devserver/testing/backendProcess';
import { freeLoopbackPort } from '../devserver/testing/freePort';
import { haproxyAvailable, startLoadBalancer } from '../devserver/testing/loadBalancer';
import { postgresAvailable, startPostgresCluster } from '../devserver/testing/postgresCluster';
import { databaseHoldsTables } from '../devserver/testing/postgresStoreInUse';
import { DEMO } from './backendLoad';

/** A backend set-up under load: where clients reach it, and its processes. */
interface RunningSetup {
  origin: string;
  stop(): Promise<void>;
}

export interface BackendSetup {
  name: string;
  /** Starts the set-up on fresh data; undefined with the reason when this machine or backend cannot run it. */
  start(): Promise<RunningSetup | { unavailable: string }>;
}

const cleanUpAll = async (steps: (() => Promise<void>)[]) => {
  for (const step of steps.reverse()) await step().catch(() => undefined);
};

/** `count` backend instances on `env`, each on its own data folder (the store is the env's to say). */
async function startInstances(count: number, env: Record<string, string>, steps: (() => Promise<void>)[]) {
  const children: BackendChild[] = [];
  for (let index = 0; index < count; index += 1) {
    const dataDir = mkdtempSync(join(tmpdir(), `tovari-bench-setup-${index + 1}-`));
    steps.push(() => {
      rmSync(dataDir, { recursive: true, force: true });
      return Promise.resolve();
    });
    // One after another: the first start makes the store's tables and the sign-in keys.
    const child = await spawnBackend(
      dataDir,
      0,
      { TOVARI_DEMO_EMAIL: DEMO.email, TOVARI_DEMO_PASSWORD: DEMO.password, ...env },
      () => undefined,
    );
    steps.push(() => child.stop());
    children.push(child);
  }
  return children;
}

/** `count` instances on one fresh PostgreSQL database, behind HAProxy when there are several. */
async function onPostgres(count: number): Promise<RunningSetup | { unavailable: string }> {
  if (!postgresAvailable()) return { unavailable: 'PostgreSQL is not installed' };
  if (count > 1 && !haproxyAvailable()) return { unavailable: 'HAProxy is not installed' };
  const steps: (() => Promise<void>)[] = [];
  try {
    const cluster = await startPostgresCluster();
    steps.push(() => cluster.stop());
    const databaseUrl = await cluster.freshDatabase();
    const proxyPort = count > 1 ? await freeLoopbackPort() : undefined;
    const children = await startInstances(
      count,
      {
        TOVARI_DATABASE_URL: databaseUrl,
        ...(proxyPort === undefined ? {} : { TOVARI_PUBLIC_URL: `http://127.0.0.1:${proxyPort}` }),
      },
      steps,
    );
    if (!(await databaseHoldsTables(databaseUrl))) {
      await cleanUpAll(steps);
      return { unavailable: 'this backend does not keep its data in PostgreSQL yet (TOVARI_DATABASE_URL)' };
    }
    let origin = children[0]?.origin ?? '';
    if (proxyPort !== undefined) {
      const proxy = await startLoadBalancer(
        children.map((child) => child.origin),
        { port: proxyPort },
      );
      steps.push(() => proxy.stop());
      origin = proxy.origin;
    }
    return { origin, stop: () => cleanUpAll(steps) };
  } catch (error) {
    await cleanUpAll(steps);
    return {
      unavailable: `it did not start: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
    };
  }
}

/** The set-ups the benchmark compares, side by side; the first is the one the others are measured against. */
export const BACKEND_SETUPS: readonly BackendSetup[] = [
  {
    name: 'one instance on SQLite',
    async start() {
      const steps: (() => Promise<void>)[] = [];
      const [child] = await startInstances(1, {}, steps);
      return { origin: child?.origin ?? '', stop: () => cleanUpAll(steps) };
    },
  },
  { name: 'one instance on PostgreSQL', start: () => onPostgres(1) },
  { name: 'two instances on PostgreSQL behind HAProxy', start: () => onPostgres(2) },
];
