import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readHistory } from '../../../devserver/testing/backendTestClient';
import { startTestBackend, type TestBackend, type TestUser } from '../../../devserver/testing/testBackend';
import type { DomainEvent } from '../events/domainEvent';
import { setLogSink } from '../logging/appLog';
import { EventStream, type EventStoreSource } from '../readmodel/eventStream';
import { ReadModelWriter } from '../readmodel/readModelWriter';
import { READ_MODEL_DATABASE } from '../readmodel/readModelSchema';
import { PAGE_STORE_NAME } from '../../platform/sqlite/browserPageStore';
import { createMemoryLockManager } from '../../platform/sqlite/testing/memoryLockManager';
import type { SqlitePlugin, SqliteValue } from '../../platform/sqlite/sqlitePlugin';
import { createWasmSqliteTestPlugin } from '../../platform/sqlite/testing/wasmSqliteTestPlugin';
import { PROJECTION_FAILED_MESSAGE } from './projectionLoop';
import {
  cleanProjection,
  lastPosition,
  openProjectionDatabase,
  projectedRows,
  RunningProjection,
} from './testing/projectionTestKit';

let backend: TestBackend;
let logLines: string[];
let reports: unknown[];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

beforeEach(() => {
  logLines = [];
  reports = [];
  setLogSink({ info: (line) => logLines.push(line), error: (error) => reports.push(error) });
});
afterEach(() => {
  setLogSink(undefined);
});

/** A user with a short mixed history: friends, a location, diary entries, moments, a contact, deletions. */
async function userWithHistory(name: string): Promise<{ user: TestUser; history: DomainEvent[] }> {
  // Bea is deleted last, after she has gained a diary entry and a moment, so the history ends with
  // the removal of a friend that other records refer to. Cai remains as the one friend, which lets
  // a later test take the first row of the friend list.
  const user = await backend.signUp(name);
  const { client } = user;
  const { id: bea } = await client.friendCreate.mutate({
    name: 'Bea',
    location: { label: 'Lisbon, Portugal' },
  });
  const { id: cai } = await client.friendCreate.mutate({ name: 'Cai' });
  const { id: entry } = await client.diaryEntryCreate.mutate({ friendId: bea, text: 'Coffee by the river' });
  await client.momentsCreate.mutate({ friendId: bea, moments: [{ label: 'Birthday', date: '2027-03-04' }] });
  await client.diaryEntryUpdate.mutate({ id: entry, text: 'Coffee by the river, again' });
  await client.friendLinkToContact.mutate({ friendId: cai, bridgeDeviceId: 'phone-1', contactId: 'c-7' });
  await client.friendUpdate.mutate({ id: cai, name: 'Cai Lun' });
  await client.diaryEntryCreate.mutate({ friendId: cai, text: 'Phone call' });
  await client.friendDelete.mutate({ id: bea });
  return { user, history: await readHistory(client) };
}

/** Counts the live subscriptions opened, and can start the live tail earlier than asked. */
function watchedSource(user: TestUser, liveOffset = 0n) {
  // `source` is filled in by the next statement because its `subscribe` has to count on the
  // `watched` object that contains it.
  const watched = { liveOpened: 0, source: undefined as unknown as EventStoreSource };
  watched.source = {
    eventStoreHistory: user.client.eventStoreHistory,
    eventStoreLive: {
      subscribe(input, handlers) {
        watched.liveOpened += 1;
        // With an offset of 1n, a request from position 12 goes out as 11. The default of 0n
        // leaves the position alone and only counts.
        return user.client.eventStoreLive.subscribe({ position: input.position - liveOffset }, handlers);
      },
    },
  };
  return watched;
}

describe('the projection loop', () => {
  it('projects the whole history into a new database, then follows the live events', async () => {
    const { user, history } = await userWithHistory('Ada');
    const client = await openProjectionDatabase();
    const projection = new RunningProjection({ source: user.client, client });
    const flags: boolean[] = [];
    // Records the flag as it stands at each notification, so the order of the changes can be
    // checked afterwards.
    projection.eventStream.subscribe(() => flags.push(projection.eventStream.isProjectingHistory));

    await projection.reach(lastPosition(history));
    expect(projection.projected.map((e) => e.globalPosition)).toEqual(history.map((e) => e.globalPosition));

    const { id } = await user.client.friendCreate.mutate({ name: 'Dee' });
    // Reads back what follows the old end of the history, since `reach` needs the position of the
    // new event and the mutation returns only its id.
    const [live] = await readHistory(user.client, lastPosition(history));
    await projection.reach(live?.globalPosition ?? 0n);
    await projection.stop();

    const friends = await client.db.query('SELECT id FROM Friend WHERE id = ?', [id]);
    expect(friends.values).toHaveLength(1);
    // Every notification but the last must say that history is being projected: true, true, false
    // passes, while true, false, false does not.
    expect(flags.slice(0, -1).every(Boolean)).toBe(true);
    expect(flags.at(-1)).toBe(false);
    expect(projection.eventStream.isProjectingHistory).toBe(false);
    expect(reports).toEqual([]);
    expect(logLines).toContain('Starting projection worker...');
    expect(logLines).toContain('[ProjectionWorker] Started projection worker from position 0');
  });

  it('shows the catch-up of an empty database from the moment its history stream opens, before any event', async () => {
    const { user, history } = await userWithHistory('Eve');
    const client = await openProjectionDatabase();
    const atOpen: { catchUp: unknown; projecting: boolean }[] = [];
    const source: EventStoreSource = {
      eventStoreHistory: {
        subscribe(input, handlers) {
          // `stream` is declared further down, which works because this callback runs only once a
          // subscription is opened, after the constructor has returned. Reading the status here,
          // before passing the call on, captures it before the backend can deliver an event.
          atOpen.push({ catchUp: stream.status.snapshot.catchUp, projecting: stream.isProjectingHistory });
          return user.client.eventStoreHistory.subscribe(input, handlers);
        },
      },
      eventStoreLive: user.client.eventStoreLive,
    };
    const stream = new EventStream(source);
    // The stream is handed in rather than left to `RunningProjection`, so that the status read in
    // the callback belongs to the stream the loop uses.
    const projection = new RunningProjection({ source, client }, stream);

    await projection.reach(lastPosition(history));
    await projection.stop();

    expect(atOpen[0]).toEqual({ catchUp: { projected: 0, fromEmpty: true }, projecting: true });
    // The catch-up entry is removed once the history is done, not left with its final count.
    expect(stream.status.snapshot.catchUp).toBeUndefined();
  });

  it("keeps the catch-up in sight until the screens have read the history's last events", async () => {
    const { user, history } = await userWithHistory('Fay');
    const client = await openProjectionDatabase();
    const stream = new EventStream(user.client);
    const noop = () => undefined;
    let letScreensRead: () => void = noop;
    let readAsked: () => void = noop;
    // Together with `letScreensRead` this makes a two-way handshake: the loop signals that it is
    // waiting for the screens, and the test decides when that wait ends.
    const asked = new Promise<void>((resolve) => (readAsked = resolve));
    const projection = new RunningProjection(
      {
        source: user.client,
        client,
        screensRead: () => {
          readAsked();
          // The release function exists only from this call on. `asked` has to be awaited before
          // `letScreensRead` is called, otherwise the test would call the no-op and the loop would
          // wait forever.
          return new Promise<void>((resolve) => (letScreensRead = resolve));
        },
      },
      stream,
    );

    await asked;
    expect(projection.projected).toHaveLength(history.length);
    // All events are projected but the screens' promise is still pending, so the catch-up must
    // still be shown, with its full count.
    expect(stream.status.snapshot.catchUp).toEqual({ projected: history.length, fromEmpty: true });
    const ended = new Promise<void>((resolve) => {
      // Subscribed before the screens are released, so the change that clears the catch-up cannot
      // slip by unnoticed.
      const stop = stream.status.subscribe(() => {
        if (stream.status.snapshot.catchUp) return;
        stop();
        resolve();
      });
    });
    letScreensRead();
    await ended;
    await projection.stop();
    expect(stream.isProjectingHistory).toBe(false);
  });

  it('resumes from the checkpoint of an earlier run, with an empty history notifying once with false', async () => {
    const { user, history } = await userWithHistory('Bo');
    const client = await openProjectionDatabase();
    // The first run leaves its checkpoint in the database, and the second run is given the same
    // client to find it there.
    const first = new RunningProjection({ source: user.client, client });
    await first.reach(lastPosition(history));
    await first.stop();

    const watched = watchedSource(user);
    const second = new RunningProjection({ source: watched.source, client });
    const flags: boolean[] = [];
    second.eventStream.subscribe(() => flags.push(second.eventStream.isProjectingHistory));
    await user.client.diaryEntryCreate.mutate({
      friendId: String((await user.client.friendList.query())[0]?.id),
      text: 'Later',
    });
    const [next] = await readHistory(user.client, lastPosition(history));
    await second.reach(next?.globalPosition ?? 0n);
    await second.stop();

    // Had the second run started from position 0, the earlier events would be listed here too.
    expect(second.projected.map((e) => e.event.type)).toEqual(['DiaryEntryCreated']);
    expect(flags).toEqual([false]);
    expect(watched.liveOpened).toBe(1);
  });

  it('projects an event that both the history and the live tail deliver only once', async () => {
    const { user, history } = await userWithHistory('Cy');
    const client = await openProjectionDatabase();
    // The live tail starts one event early, so the history's last event arrives twice.
    const watched = watchedSource(user, 1n);
    const projection = new RunningProjection({ source: watched.source, client });
    await projection.reach(lastPosition(history));
    await user.client.friendCreate.mutate({ name: 'Eve' });
    const [live] = await readHistory(user.client, lastPosition(history));
    await projection.reach(live?.globalPosition ?? 0n);
    await projection.stop();

    const last = history.at(-1);
    expect(logLines).toContain(
      `[ProjectionWorker] Skipping ${last?.event.type} event at position ${last?.globalPosition} because it is already projected`,
    );
    // The one extra event is the new friend. The repeated delivery of the history's last event
    // must not add to the count.
    expect(projection.projected).toHaveLength(history.length + 1);
    expect(reports).toEqual([]);
  });

  it('stopped during the history, opens no live subscription and reports nothing', async () => {
    const { user } = await userWithHistory('Di');
    const client = await openProjectionDatabase();
    const watched = watchedSource(user);
    // A placeholder, because `invalidate` has to be passed to the constructor before there is a
    // projection to stop. It is replaced right after construction, before the loop gets to its
    // first event.
    let stop: () => void = () => undefined;
    const projection = new RunningProjection({
      source: watched.source,
      client,
      invalidate: () => {
        // The stop is started but not awaited: the loop waits for `invalidate` to settle, so
        // waiting here for the loop to end would block both.
        stop();
        return Promise.resolve();
      },
    });
    stop = () => void projection.stop();
    await projection.done;

    // The stop arrives during the invalidation of the first event, so the loop must finish that
    // one and take no second.
    expect(projection.projected).toHaveLength(1);
    expect(watched.liveOpened).toBe(0);
    expect(reports).toEqual([]);
    expect(projection.eventStream.isProjectingHistory).toBe(false);
  });

  it('fails at the fifth event with both reports, keeps four, and the next start begins with the fifth', async () => {
    const { user, history } = await userWithHistory('Flo');
    const client = await openProjectionDatabase();
    let calls = 0;
    const failing = new RunningProjection({
      source: user.client,
      client,
      wrapWriter: (writer) => ({
        getCheckpoint: () => writer.getCheckpoint(),
        // The fifth call rejects without reaching the real writer, so nothing of that event is
        // written and the checkpoint stays at the fourth, `history[3]`.
        project: (event) => (++calls === 5 ? Promise.reject(new Error('disk full')) : writer.project(event)),
      }),
    });
    await failing.done;
    expect(failing.failure).toEqual(new Error('disk full'));
    // The loop reports the general message and rethrows the cause, which is why 'disk full' is
    // found in `failure` and not in this list.
    expect(reports).toEqual([new Error(PROJECTION_FAILED_MESSAGE)]);
    expect(await new ReadModelWriter(client.db).getCheckpoint()).toBe(history[3]?.globalPosition);

    const restarted = new RunningProjection({ source: user.client, client });
    await restarted.reach(lastPosition(history));
    await restarted.stop();
    expect(restarted.projected[0]?.globalPosition).toBe(history[4]?.globalPosition);
  });
});

/** One browser: a store and its locks shared by every page opened on it. */
function browser() {
  // Created once per `browser()` call and captured by `open`, so a page opened later finds what an
  // earlier page saved.
  const indexedDB = { indexedDB: new IDBFactory(), IDBKeyRange };
  const locks = createMemoryLockManager();
  return {
    open: () => openProjectionDatabase(createWasmSqliteTestPlugin({ indexedDB, locks })),
    /** Another writer's save lands in the store: this page's next save no longer follows it. */
    async writeFromElsewhere() {
      // Opening without a version joins the database as it is and creates no stores, so a page
      // must have set up the `files` store before this is called.
      const db = await new Promise<IDBDatabase>((resolve) => {
        indexedDB.indexedDB.open(PAGE_STORE_NAME).onsuccess = (event) => {
          resolve((event.target as IDBOpenDBRequest).result);
        };
      });
      const files = db.transaction('files', 'readwrite').objectStore('files');
      await new Promise<void>((resolve) => {
        const read = files.get(READ_MODEL_DATABASE);
        read.onsuccess = () => {
          // Only `saveId` changes and the rest of the record is kept. The write is issued inside
          // the read's success handler, while the transaction is still active; an IndexedDB
          // transaction ends by itself once it has no requests left.
          files.put({ ...(read.result as object), saveId: 'another-page:1' }, READ_MODEL_DATABASE).onsuccess =
            () => {
              resolve();
            };
        };
      });
      db.close();
    },
  };
}

describe('the browser store across reloads', () => {
  function failingSaves(plugin: SqlitePlugin, failAt: number): SqlitePlugin {
    let saves = 0;
    return {
      ...plugin,
      // Counts from 1: with `failAt` 4, saves one to three go through, the fourth rejects without
      // touching the store, and later ones would go through again.
      saveToStore: (database) =>
        ++saves === failAt ? Promise.reject(new Error('quota exceeded')) : plugin.saveToStore(database),
    };
  }

  it('keeps exactly the events whose save completed, and projects the rest again after the reload', async () => {
    const { user, history } = await userWithHistory('Gus');
    const page = browser();
    const first = await page.open();
    const projection = new RunningProjection({
      source: user.client,
      client: { db: first.db, plugin: failingSaves(first.plugin, 4) },
      savesToBrowserStore: true,
    });
    await projection.done;
    expect(projection.failure).toEqual(new Error('quota exceeded'));
    // Closing the first page and opening another on the same store plays the reload: what was only
    // in the first page's database is gone.
    await first.plugin.closeConnection(READ_MODEL_DATABASE, false);

    const reloaded = await page.open();
    // The loop saves after each projected event. The fourth event was therefore projected but not
    // saved, and the store stands at the third, `history[2]`; the resumed run has to begin with
    // `history[3]`.
    expect(await new ReadModelWriter(reloaded.db).getCheckpoint()).toBe(history[2]?.globalPosition);
    const resumed = new RunningProjection({
      source: user.client,
      client: reloaded,
      savesToBrowserStore: true,
    });
    await resumed.reach(lastPosition(history));
    await resumed.stop();
    expect(resumed.projected[0]?.globalPosition).toBe(history[3]?.globalPosition);
    // Comparing with a projection made in one go shows that taking the fourth event a second time
    // left no trace in the rows.
    expect(await projectedRows(reloaded)).toEqual(await cleanProjection(user.client, history));
  });
});

describe('the end of the history', () => {
  it('writes the saves its burst gathered at once, without waiting for the burst to pause', async () => {
    const { user, history } = await userWithHistory('Kit');
    // The two connections below share only this factory. No lock manager is passed, unlike in
    // `browser()`, since both are open at the same time.
    const indexedDB = { indexedDB: new IDBFactory(), IDBKeyRange };
    // Groups that only a flush writes, within this test.
    const saveGrouping = {
      quietMs: 3_600_000,
      growthShare: 1,
      minGrowthBytes: 2 ** 30,
      maxGroupMs: 3_600_000,
    };
    const client = await openProjectionDatabase(createWasmSqliteTestPlugin({ indexedDB, saveGrouping }));
    // With waits of an hour, the history can get into the store during the test only through the
    // flush the loop requests when `isProjectingHistory` turns false.
    const projection = new RunningProjection({ source: user.client, client, savesToBrowserStore: true });
    await projection.reach(lastPosition(history));

    // Another browser process on the same store finds the whole history while the loop runs on.
    await vi.waitFor(async () => {
      // Each attempt opens a new connection, because one opened too early would keep showing the
      // older checkpoint it loaded.
      const other = await openProjectionDatabase(createWasmSqliteTestPlugin({ indexedDB }));
      const checkpoint = await new ReadModelWriter(other.db).getCheckpoint();
      // Closed before the expectation, which throws on a failed attempt and would otherwise leave
      // a connection open for each retry.
      await other.plugin.closeConnection(READ_MODEL_DATABASE, false);
      expect(checkpoint).toBe(lastPosition(history));
    });
    // Stopped only after the check, so the saved history cannot be credited to the stop or to
    // closing the connection.
    await projection.stop();
    await client.plugin.closeConnection(READ_MODEL_DATABASE, false);
  });
});

describe('a save that fails after it was handed to the store', () => {
  it('is reported at once, stops the loop, and the restarted loop brings the store level', async () => {
    const { user, history } = await userWithHistory('Ida');
    const page = browser();
    const first = await page.open();
    // Restart pauses of 1 to 4 ms replace the default, which begins at a second, to keep the test
    // short.
    const projection = new RunningProjection({
      source: user.client,
      client: first,
      savesToBrowserStore: true,
      restartAfterFailedSaves: { initialDelayMs: 1, maxDelayMs: 4 },
    });
    await projection.reach(lastPosition(history));
    // Done only after the history has been reached, so that it is the save of the next live event
    // that meets the foreign `saveId`.
    await page.writeFromElsewhere();

    // One live event, and no other: the failure of its save must not wait for a next save.
    await user.client.friendCreate.mutate({ name: 'Jo' });
    await expect
      .poll(() => reports.map((report) => (report as Error).message))
      .toEqual([
        PROJECTION_FAILED_MESSAGE,
        expect.stringContaining('Saving database tovari to the browser store failed'),
      ]);

    // Read after the new friend was created, so its last position is that of the event whose save
    // failed.
    const all = await readHistory(user.client);
    await expect
      .poll(() => logLines.includes('[Projection] Restarting after a failed save to the browser store'))
      .toBe(true);
    // The restarted loop takes the live event again before it is stopped.
    await projection.reach(lastPosition(all));
    await projection.stop();
    // A failed save is handled inside the restarting loop, so the projection as a whole does not
    // count as failed.
    expect(projection.failure).toBeUndefined();
    await first.plugin.closeConnection(READ_MODEL_DATABASE, false);

    const reloaded = await page.open();
    // No further event was written after the failure. The store can have caught up only through
    // the saves of the restarted loop, which makes one before it takes any event.
    expect(await new ReadModelWriter(reloaded.db).getCheckpoint()).toBe(lastPosition(all));
    expect(await projectedRows(reloaded)).toEqual(await cleanProjection(user.client, all));
  });
});

describe('killed at any event and restarted', () => {
  it('always ends equal to a clean projection, nothing applied twice and nothing lost', async () => {
    const { user, history } = await userWithHistory('Hal');
    const expected = await cleanProjection(user.client, history);
    // The three points where handling an event can break, in the order the loop passes them:
    // writing it, saving the database, invalidating queries.
    const faults = ['writer', 'save', 'invalidation'] as const;

    for (const fault of faults) {
      for (let k = 1; k <= history.length; k++) {
        // A new store and new locks for each round, so no round starts from what an earlier one
        // saved.
        const indexedDB = { indexedDB: new IDBFactory(), IDBKeyRange };
        const locks = createMemoryLockManager();
        const open = () => openProjectionDatabase(createWasmSqliteTestPlugin({ indexedDB, locks }));
        const client = await open();
        let n = 0;
        // Each use tests `fault` first, so `n` counts only calls at the chosen point. With 'save'
        // and `k` 2, the first save passes and the second rejects: two events are projected, one
        // is saved, and the restart has to take the second again. With 'writer' and `k` 2, the
        // second event is never written at all.
        const boom = () => ++n === k;
        const crashing = new RunningProjection({
          source: user.client,
          client: {
            db: client.db,
            plugin: {
              ...client.plugin,
              saveToStore: (db) =>
                fault === 'save' && boom()
                  ? Promise.reject(new Error('crash'))
                  : client.plugin.saveToStore(db),
            },
          },
          savesToBrowserStore: true,
          wrapWriter: (writer) => ({
            getCheckpoint: () => writer.getCheckpoint(),
            project: (event) =>
              fault === 'writer' && boom() ? Promise.reject(new Error('crash')) : writer.project(event),
          }),
          // Invalidation comes after the save, so here the event has already been handed to the
          // store when the crash hits, and the restart must not apply it twice.
          invalidate: () =>
            fault === 'invalidation' && boom() ? Promise.reject(new Error('crash')) : Promise.resolve(),
        });
        await crashing.done;
        // Also proves that the fault really struck: a round whose `k` was never reached would have
        // no failure. The label names the round, since the loops run many of them.
        expect(crashing.failure, `${fault} at ${k}`).toEqual(new Error('crash'));
        await client.plugin.closeConnection(READ_MODEL_DATABASE, false);

        const reloaded = await open();
        const restarted = new RunningProjection({
          source: user.client,
          client: reloaded,
          savesToBrowserStore: true,
        });
        await restarted.reach(lastPosition(history));
        await restarted.stop();
        // The rows must match whichever step broke and at whichever event, so the same `expected`
        // serves all rounds.
        expect(await projectedRows(reloaded), `${fault} at ${k}`).toEqual(expected);
        await reloaded.plugin.closeConnection(READ_MODEL_DATABASE, false);
      }
    }
  }, 120_000);
});

describe('a history far behind, in batches', () => {
  const BATCHING = { min: 64, max: 100 };

  /** A user with 250 friends and an entry for one of them: a history of 252 events. */
  async function userFarBehind(name: string) {
    const user = await backend.signUp(name);
    const friends = Array.from({ length: 250 }, (_, index) => ({ name: `Friend ${String(index)}` }));
    const { ids } = await user.client.friendsCreate.mutate({ friends, requestKey: crypto.randomUUID() });
    await user.client.diaryEntryCreate.mutate({ friendId: ids[7] ?? '', text: 'Coffee' });
    return { user, history: await readHistory(user.client) };
  }

  /** The history delivered in one go once it is complete: all of it waits before the first is taken. */
  function deliveredAtOnce(user: TestUser): EventStoreSource {
    return {
      eventStoreHistory: {
        subscribe(input, handlers) {
          const held: DomainEvent[] = [];
          return user.client.eventStoreHistory.subscribe(input, {
            ...handlers,
            onData: (event) => held.push(event),
            onComplete: () => {
              for (const event of held) handlers.onData(event);
              handlers.onComplete();
            },
          });
        },
      },
      eventStoreLive: user.client.eventStoreLive,
    };
  }

  it('projects each batch in one transaction, saved and invalidated once, into the rows of one event at a time', async () => {
    const { user, history } = await userFarBehind('Hal');
    const page = browser();
    const client = await page.open();
    let saves = 0;
    const counted = {
      ...client.plugin,
      saveToStore: (database: string) => {
        saves += 1;
        return client.plugin.saveToStore(database);
      },
    };
    const projection = new RunningProjection({
      source: deliveredAtOnce(user),
      client: { db: client.db, plugin: counted },
      savesToBrowserStore: true,
      historyBatching: BATCHING,
    });
    await projection.reach(lastPosition(history));
    await projection.stop();

    expect(projection.projected.map((event) => event.globalPosition)).toEqual(
      history.map((event) => event.globalPosition),
    );
    // 252 events waiting: two batches of 100, then the last 52 one by one (fewer than 64 were left).
    expect(projection.batches).toEqual([100, 100, ...Array<number>(52).fill(1)]);
    expect(saves).toBe(projection.batches.length);
    expect(await projectedRows(client)).toEqual(await cleanProjection(user.client, history));
    expect(reports).toEqual([]);
  });

  it('failing in the middle of a batch keeps the events before it, and the next start begins with it', async () => {
    const { user, history } = await userFarBehind('Ida');
    const client = await openProjectionDatabase();
    const failing = history[130];
    // The disk fails for the one event, whenever its rows are written.
    const failingDb = new Proxy(client.db, {
      get(target, name, receiver) {
        if (name !== 'run') return Reflect.get(target, name, receiver) as unknown;
        return (statement: string, values?: readonly SqliteValue[]) =>
          values?.includes(failing?.aggregateId ?? '')
            ? Promise.reject(new Error('disk full'))
            : target.run(statement, values);
      },
    });
    const broken = new RunningProjection({
      source: deliveredAtOnce(user),
      client,
      wrapWriter: () => new ReadModelWriter(failingDb),
      historyBatching: BATCHING,
    });
    await broken.done;
    expect(broken.failure).toEqual(new Error('disk full'));
    expect(reports).toEqual([new Error(PROJECTION_FAILED_MESSAGE)]);
    expect(await new ReadModelWriter(client.db).getCheckpoint()).toBe(history[129]?.globalPosition);
    expect(broken.batches).toEqual([100]);

    const restarted = new RunningProjection({ source: user.client, client, historyBatching: BATCHING });
    await restarted.reach(lastPosition(history));
    await restarted.stop();
    expect(restarted.projected[0]?.globalPosition).toBe(failing?.globalPosition);
    expect(await projectedRows(client)).toEqual(await cleanProjection(user.client, history));
  });
});
