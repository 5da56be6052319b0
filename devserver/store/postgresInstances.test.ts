import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import type { DomainEvent } from '../../src/core/events/domainEvent';
import { browse, CookieJar, readForm } from '../../src/core/session/testing/providerBrowsing';
import { authorizationUrl, createPkcePair } from '../auth/oidcTestClient';
import { SIGN_IN_RULES } from '../auth/signInThrottle';
import { postgresAvailable } from '../testing/postgresCluster';
import { Collector, readHistory, type BackendClient } from '../testing/backendTestClient';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend';
import { postgresClusterForFile } from '../testing/testStores';

const cluster = postgresClusterForFile();
const positions = (events: DomainEvent[]) => events.map((event) => event.globalPosition);

/** Posts the sign-in page of `backend` as a browser would, in a flow of its own; answers the status. */
async function signInAttempt(backend: TestBackend, email: string, password: string): Promise<number> {
  const jar = new CookieJar();
  const redirectUri = `${backend.origin}/#/callback`;
  const start = authorizationUrl(backend.issuer, {
    clientId: backend.clientId,
    redirectUri,
    state: 'shared',
    codeChallenge: createPkcePair().challenge,
  });
  const page = await browse(jar, start, redirectUri);
  if (page.kind !== 'page') throw new Error('Expected the sign-in page.');
  const form = readForm(page);
  const result = await browse(jar, form.action, redirectUri, {
    method: 'POST',
    form: { ...form.hidden, email, password },
  });
  return result.kind === 'page' ? result.status : 302;
}

/** Two backends over one PostgreSQL database, as two instances behind one address run. */
describe.skipIf(!postgresAvailable())('two backend instances over one PostgreSQL database', () => {
  let databaseUrl: string;
  let first: TestBackend;
  let second: TestBackend;
  let annOnFirst: TestUser;
  let annOnSecond: TestUser;
  let bobOnFirst: TestUser;
  let bobOnSecond: TestUser;

  beforeAll(async () => {
    databaseUrl = await cluster.freshDatabase();
    first = await startTestBackend({ databaseUrl });
    second = await startTestBackend({ databaseUrl });
    annOnFirst = await first.signUp('Ann');
    bobOnFirst = await first.signUp('Bob');
    // The same accounts sign in on the other instance: accounts and keys are in the database.
    annOnSecond = await second.signIn(annOnFirst);
    bobOnSecond = await second.signIn(bobOnFirst);
    await annOnFirst.client.friendList.query();
    await bobOnFirst.client.friendList.query();
  });
  afterAll(async () => {
    await first.close();
    await second.close();
  });

  async function storedPositions(): Promise<bigint[]> {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const { rows } = await client.query<{ position: string }>(
        'SELECT "globalPosition" AS position FROM "Event" ORDER BY 1',
      );
      return rows.map((row) => BigInt(row.position));
    } finally {
      await client.end();
    }
  }

  function live(client: BackendClient, position: bigint) {
    return new Collector<DomainEvent>().start((handlers) =>
      client.eventStoreLive.subscribe({ position }, handlers),
    );
  }

  it('numbers the events of concurrent writers on both instances without a gap or a repeat, and every reader sees them in that order', async () => {
    const start = (await readHistory(annOnFirst.client)).at(-1)?.globalPosition ?? 0n;
    const liveOnFirst = live(annOnFirst.client, start);
    const liveOnSecond = live(annOnSecond.client, start);
    await Promise.all([liveOnFirst.started(), liveOnSecond.started()]);

    // While the writes run, a reader on each instance keeps reading the history: each read must
    // be a beginning of the final one, never one that passed over a position still to commit.
    const reads: DomainEvent[][] = [];
    let writing = true;
    const readers = [annOnFirst, annOnSecond].map(async (reader) => {
      while (writing) reads.push(await readHistory(reader.client, start));
    });
    const writers = [annOnFirst, annOnSecond, bobOnFirst, bobOnSecond];
    const written = await Promise.all(
      Array.from({ length: 80 }, (_, at) => {
        const writer = writers[at % writers.length] as TestUser;
        return writer.client.friendCreate.mutate({ name: `Friend ${at}` });
      }),
    );
    writing = false;
    await Promise.all(readers);

    const stored = await storedPositions();
    expect(stored).toEqual(stored.map((_, at) => BigInt(at + 1)));
    const annsEvents = await readHistory(annOnSecond.client, start);
    expect(annsEvents).toHaveLength(40);
    expect(new Set(annsEvents.map((event) => event.aggregateId))).toEqual(
      new Set(written.filter((_, at) => at % writers.length < 2).map(({ id }) => id)),
    );
    const final = positions(annsEvents);
    expect(reads.length).toBeGreaterThan(1);
    for (const read of reads) expect(positions(read)).toEqual(final.slice(0, read.length));

    for (const subscriber of [liveOnFirst, liveOnSecond]) {
      const received = await subscriber.take(final.length);
      subscriber.close();
      expect(positions(received)).toEqual(final);
    }
    await expect(readHistory(annOnFirst.client, start)).resolves.toEqual(annsEvents);
  });

  it('lands a create retried on the other instance once, with the first answer', async () => {
    const input = { name: 'Retried', requestKey: 'e4f3d8f0-2b1c-4d5e-9f60-7a8b9c0d1e2f' };
    const first = await annOnFirst.client.friendCreate.mutate(input);
    const again = await annOnSecond.client.friendCreate.mutate(input);
    expect(again).toEqual(first);
    const created = (await readHistory(annOnSecond.client)).filter(
      (event) => event.event.type === 'FriendCreated' && event.aggregateId === first.id,
    );
    expect(created).toHaveLength(1);
  });

  it('counts failed sign-ins over both instances: the lock set by guesses on both holds on each', async () => {
    const target = await first.signUp('Guarded');
    const { failures } = SIGN_IN_RULES.accountAtAddress;
    for (let guess = 0; guess < failures; guess += 1) {
      const instance = guess % 2 === 0 ? first : second;
      expect(await signInAttempt(instance, target.email, `guess-${guess}`)).toBe(401);
    }
    expect(await signInAttempt(first, target.email, 'correct horse battery')).toBe(429);
    expect(await signInAttempt(second, target.email, 'correct horse battery')).toBe(429);
  });

  it('brings a write on one instance to a live subscriber on the other within a second', async () => {
    const onEvent = new Collector<unknown>().start((handlers) =>
      annOnSecond.client.onEvent.subscribe(undefined, handlers),
    );
    await onEvent.started();
    for (let round = 0; round < 3; round += 1) {
      const sent = Date.now();
      const { id } = await annOnFirst.client.friendCreate.mutate({ name: `Far ${round}` });
      const arrived = await Promise.race([
        onEvent.waitFor((item) => (item as DomainEvent).aggregateId === id).then(() => Date.now()),
        new Promise<number>((resolve) => {
          setTimeout(() => {
            resolve(Number.POSITIVE_INFINITY);
          }, 1_000);
        }),
      ]);
      expect(arrived - sent).toBeLessThanOrEqual(1_000);
    }
    onEvent.close();
  });

  it('lets a subscriber whose instance stopped go on from its last position on the other, losing and repeating nothing', async () => {
    const start = (await readHistory(bobOnFirst.client)).at(-1)?.globalPosition ?? 0n;
    const onFirst = live(bobOnFirst.client, start);
    await onFirst.started();
    await Promise.all([1, 2, 3].map((n) => bobOnSecond.client.friendCreate.mutate({ name: `Before ${n}` })));
    const before = await onFirst.take(3);
    const checkpoint = before.at(-1)?.globalPosition ?? 0n;
    await first.restart(async () => {
      await Promise.all(
        [4, 5].map((n) => bobOnSecond.client.friendCreate.mutate({ name: `While down ${n}` })),
      );
    });
    onFirst.close();

    const onSecond = live(bobOnSecond.client, checkpoint);
    await onSecond.started();
    await bobOnSecond.client.friendCreate.mutate({ name: 'After 6' });
    const after = await onSecond.take(3);
    onSecond.close();
    const stored = await readHistory(bobOnSecond.client, start);
    expect(positions([...before, ...after])).toEqual(positions(stored));
  });
});
