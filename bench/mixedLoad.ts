import { Agent, request } from 'node:http';
import superjson from 'superjson';
import type { DomainEvent } from '../src/core/events/domainEvent';
import { backendTestClient, Collector, readHistory } from '../devserver/testing/backendTestClient';
import { BACKEND_SETUPS, type BackendSetup } from './backendSetups';
import { callPath, percentile, seed, signIn } from './backendLoad';

interface MixedLoadFigures {
  requestsPerSecond: number;
  p99Ms: number;
  /** Writes the backend acknowledged during the load. */
  writes: number;
  /** Events the live subscribers received of those writes, over all subscribers. */
  eventsDelivered: number;
  /** What they would receive if every subscriber got every acknowledged write. */
  eventsExpected: number;
  /** Answers other than 200, and requests that got no answer. */
  errors: number;
}

type SetupResult = { name: string; figures: MixedLoadFigures } | { name: string; unavailable: string };

export interface MixedLoadResult {
  clients: number;
  subscribers: number;
  setups: SetupResult[];
}

/** One request in five is a write, as when people add to the diary while others read. */
const WRITE_EVERY = 5;
/** How long delivery may trail the last write before what has not arrived counts as lost. */
const DELIVERY_GRACE_MS = 5_000;

function writeBody(friendId: string, phase: string, n: number): string {
  return JSON.stringify({
    0: superjson.serialize({
      friendId,
      text: `${phase} note ${n}: a call about the weekend and the new job.`,
    }),
  });
}

/** Whether a live event is a diary write of the phase. */
function writtenIn(event: DomainEvent, phase: string): boolean {
  const text = (event.event.payload as { text?: unknown }).text;
  return (
    event.event.type === 'DiaryEntryCreated' && typeof text === 'string' && text.startsWith(`${phase} note `)
  );
}

/** `clients` loops over the read mix with a diary write every few requests; nothing stops at an error. */
async function driveMixed(
  origin: string,
  token: string,
  friendId: string,
  phase: string,
  clients: number,
  durationMs: number,
) {
  const { hostname, port } = new URL(origin);
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const headers = { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip, deflate, br' };
  const reads = [
    callPath('diaryEntryList', { limit: 50 }),
    callPath('friendList', undefined),
    callPath('diaryEntryList', { friendId, limit: 50 }),
    callPath('config', undefined),
  ];
  const latencies: number[] = [];
  let writes = 0;
  let errors = 0;
  let written = 0;
  const once = (n: number) =>
    new Promise<boolean>((resolve) => {
      const isWrite = n % WRITE_EVERY === 0;
      const body = isWrite ? writeBody(friendId, phase, (written += 1)) : undefined;
      const req = request(
        {
          hostname,
          port,
          agent,
          method: isWrite ? 'POST' : 'GET',
          path: isWrite ? '/api/diaryEntryCreate?batch=1' : (reads[n % reads.length] ?? ''),
          headers: isWrite ? { ...headers, 'Content-Type': 'application/json' } : headers,
        },
        (res) => {
          res.on('data', () => undefined);
          res.on('end', () => {
            if (res.statusCode === 200 && isWrite) writes += 1;
            resolve(res.statusCode === 200);
          });
        },
      );
      req.on('error', () => {
        resolve(false);
      });
      req.end(body);
    });
  const end = performance.now() + durationMs;
  const loop = async (client: number) => {
    for (let n = client; performance.now() < end; n += clients) {
      const started = performance.now();
      if (await once(n)) latencies.push(performance.now() - started);
      else errors += 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: clients }, (_, client) => loop(client)));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requestsPerSecond: latencies.length / seconds,
    p99Ms: percentile(latencies, 0.99),
    writes,
    errors,
  };
}

async function measureSetup(
  setup: BackendSetup,
  clients: number,
  subscribers: number,
  durationMs: number,
): Promise<SetupResult> {
  const running = await setup.start();
  if ('unavailable' in running) return { name: setup.name, unavailable: running.unavailable };
  try {
    const { origin } = running;
    const token = await signIn(origin);
    const friendId = await seed(origin, token);
    const client = backendTestClient(`${origin}/api`, token);
    const from = (await readHistory(client)).at(-1)?.globalPosition ?? 0n;
    // Each subscriber its own client and stream, as each open app has; through the proxy they spread over the instances.
    const streams = Array.from({ length: subscribers }, () =>
      new Collector<DomainEvent>().start((handlers) =>
        backendTestClient(`${origin}/api`, token).eventStoreLive.subscribe({ position: from }, handlers),
      ),
    );
    await Promise.all(streams.map((stream) => stream.started()));
    // Warm-up, then the measured run.
    await driveMixed(origin, token, friendId, 'Warm-up', clients, 2_000);
    const load = await driveMixed(origin, token, friendId, 'Measured', clients, durationMs);
    const delivered = () =>
      streams.reduce(
        (sum, stream) => sum + stream.items.filter((event) => writtenIn(event, 'Measured')).length,
        0,
      );
    const expected = load.writes * subscribers;
    const graceEnd = performance.now() + DELIVERY_GRACE_MS;
    while (delivered() < expected && performance.now() < graceEnd) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const eventsDelivered = delivered();
    for (const stream of streams) stream.close();
    return {
      name: setup.name,
      figures: {
        requestsPerSecond: load.requestsPerSecond,
        p99Ms: load.p99Ms,
        writes: load.writes,
        eventsDelivered,
        eventsExpected: expected,
        errors: load.errors,
      },
    };
  } finally {
    await running.stop();
  }
}

/**
 * Each set-up on fresh data under `clients` concurrent clients that read and write, with
 * `subscribers` live streams open, one after another in one run.
 */
export async function measureMixedLoad(
  clients = 50,
  subscribers = 20,
  durationMs = 1000 * Number(process.env.BENCH_BACKEND_SECONDS ?? 15),
): Promise<MixedLoadResult> {
  const setups: SetupResult[] = [];
  for (const setup of BACKEND_SETUPS) {
    // A set-up that fails is reported as such; the others still run.
    const result = await measureSetup(setup, clients, subscribers, durationMs).catch((error: unknown) => ({
      name: setup.name,
      unavailable: `it failed: ${error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error)}`,
    }));
    setups.push(result);
  }
  return { clients, subscribers, setups };
}

const figure = (n: number) => n.toLocaleString('en', { maximumFractionDigits: n < 10 ? 2 : 0 });
/** A ratio with the two figures it is made of, e.g. "0.52 (2.10 s / 4.05 s)". */
const ratioOf = (top: number, bottom: number, unit = '') =>
  `${bottom === 0 ? '–' : (top / bottom).toFixed(2)} (${figure(top)}${unit} / ${figure(bottom)}${unit})`;

/** The report: each set-up's figures, then each against every one before it. */
export function mixedLoadReport(result: MixedLoadResult): string[] {
  const lines = [
    `\n10b. The backend by set-up, ${String(result.clients)} clients reading and writing (one request in ${String(WRITE_EVERY)} a diary entry), ${String(result.subscribers)} live subscribers`,
  ];
  for (const setup of result.setups) {
    if ('unavailable' in setup) {
      lines.push(`   ${setup.name}: not run, ${setup.unavailable}`);
      continue;
    }
    const run = setup.figures;
    lines.push(
      `   ${setup.name}: ${figure(run.requestsPerSecond)} req/s, p99 ${figure(run.p99Ms)} ms, ` +
        `events delivered ${ratioOf(run.eventsDelivered, run.eventsExpected)} of ${figure(run.writes)} writes to each subscriber, errors ${figure(run.errors)}`,
    );
  }
  const ran = result.setups.filter((setup) => 'figures' in setup);
  // Every set-up against each one before it: the engines at one instance, and one instance against two.
  ran.forEach((other, at) => {
    for (const first of ran.slice(0, at)) {
      lines.push(
        `   ratio ${other.name} / ${first.name}: req/s ${ratioOf(other.figures.requestsPerSecond, first.figures.requestsPerSecond)}, ` +
          `p99 ${ratioOf(other.figures.p99Ms, first.figures.p99Ms, ' ms')}, ` +
          `errors ${figure(other.figures.errors)} against ${figure(first.figures.errors)}`,
      );
    }
  });
  return lines;
}
