/*
 * Runs the database repair through a whole app context against a test backend, with SQLite from a
 * test plugin and a calendar held in memory. Each test signs up its own user, writes a history,
 * lets the app project it, then repairs and compares the result with the backend's history. The
 * log sink is the main instrument: checkpoint lines before and after the repair's own line tell
 * which database received which event, and reported errors are collected apart. Most waits poll
 * the checkpoint, because projection runs in the background.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readHistory } from '../../../devserver/testing/backendTestClient';
import { startTestBackend, type TestBackend, type TestUser } from '../../../devserver/testing/testBackend';
import type { DomainEvent } from '../events/domainEvent';
import { setDebugLogging, setLogSink } from '../logging/appLog';
import { openReadModelDatabase, type SqliteClient } from '../readmodel/openReadModelDatabase';
import { createQueryClient } from '../remote/queryClientDefaults';
import { createRemoteQueries } from '../remote/remoteQueries';
import type { AuthSession } from '../session/authSession';
import { MemoryCalendarPlugin } from '../../platform/memory/memoryCalendarPlugin';
import type { SqlitePlugin } from '../../platform/sqlite/sqlitePlugin';
import { createWasmSqliteTestPlugin } from '../../platform/sqlite/testing/wasmSqliteTestPlugin';
import { createAppContext, type AppContext } from './appContext';
import { cleanProjection, lastPosition, projectedRows } from './testing/projectionTestKit';

let backend: TestBackend;
let logLines: { line: string; details: readonly unknown[] }[];
let reports: unknown[];
/**
 * Called synchronously with each info line, so a test can act at an exact point inside the
 * projection.
 */
let onLine: ((line: string) => void) | undefined;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

beforeEach(() => {
  // The per-event checkpoint lines tell which database got which event.
  setDebugLogging(true);
  logLines = [];
  reports = [];
  onLine = undefined;
  setLogSink({
    info: (line, details) => {
      logLines.push({ line, details });
      onLine?.(line);
    },
    warn: (line, details) => logLines.push({ line, details }),
    error: (error) => reports.push(error),
  });
});
afterEach(() => {
  setLogSink(undefined);
});

/**
 * Covers friends, diary entries, moments and a contact link, with updates after creations, so that
 * a projection which lost or reordered events would give other rows. The history is read back from
 * the backend, which makes its positions the expected values of the tests.
 */
async function userWithHistory(name: string): Promise<{ user: TestUser; history: DomainEvent[] }> {
  const user = await backend.signUp(name);
  const { client } = user;
  const { id: bea } = await client.friendCreate.mutate({
    name: 'Bea',
    location: { label: 'Lisbon, Portugal' },
  });
  const { id: cai } = await client.friendCreate.mutate({ name: 'Cai' });
  const { id: entry } = await client.diaryEntryCreate.mutate({ friendId: bea, text: 'Coffee by the river' });
  await client.momentsCreate.mutate({
    friendId: bea,
    moments: [
      { label: 'Birthday', date: '2027-03-04' },
      { label: 'Trip', date: '2027-06-01' },
    ],
  });
  await client.momentsCreate.mutate({ friendId: cai, moments: [{ label: 'Exam', date: '2027-01-10' }] });
  await client.diaryEntryUpdate.mutate({ id: entry, text: 'Coffee by the river, again' });
  await client.friendLinkToContact.mutate({ friendId: cai, bridgeDeviceId: 'phone-1', contactId: 'c-7' });
  // Comes after Cai's moment was created, so a calendar title made from the old name has to change
  // with it.
  await client.friendUpdate.mutate({ id: cai, name: 'Cai Lun' });
  await client.diaryEntryCreate.mutate({ friendId: cai, text: 'Phone call' });
  return { user, history: await readHistory(client) };
}

async function checkpointOf(client: SqliteClient): Promise<bigint> {
  // Read as text, so that a large position reaches BigInt without being rounded as a JavaScript
  // number. Without a checkpoint row the result is 0n.
  const row = await client.db.query('SELECT CAST(lastGlobalPosition AS TEXT) AS p FROM ProjectionCheckpoint');
  return BigInt(String(row.values?.[0]?.p ?? 0));
}

interface AppRun {
  context: AppContext;
  plugin: SqlitePlugin;
  /** The connection the app holds now. */
  client(): Promise<SqliteClient>;
  /** What the signed-in root does: keep the current data system running, the old one stopped. */
  followDataSystem(): Promise<void>;
  waitUntilProjected(position: bigint): Promise<void>;
  stop(): void;
}

/** The app's context over the dev backend as a user's phone or SQLite browser build runs it. */
function appFor(
  user: TestUser,
  options: { isNative: boolean; calendar?: MemoryCalendarPlugin; configFails?: Error },
): AppRun {
  const plugin = createWasmSqliteTestPlugin();
  const { configFails } = options;
  // The backend as the app reaches it; with `configFails` its one unauthenticated query is refused.
  const remoteClient = configFails
    ? new Proxy(user.client, {
        // Only `config` is replaced; every other property comes from the real client, so
        // projecting goes on while the repair's check of the backend fails.
        get: (target, property, receiver) =>
          property === 'config'
            ? { query: () => Promise.reject(configFails) }
            : (Reflect.get(target, property, receiver) as unknown),
      })
    : user.client;
  const queryClient = createQueryClient();
  const context = createAppContext({
    apiUrl: backend.apiUrl,
    isNative: options.isNative,
    isSqliteWeb: true,
    remoteClient,
    remoteQueries: createRemoteQueries(remoteClient, queryClient),
    queryClient,
    // The signed-in user as far as the read model asks: whose database it is.
    session: Promise.resolve({
      getUser: () => ({ profile: { sub: user.sub } }),
      subscribe: () => () => undefined,
      beforeSignOut: () => () => undefined,
    } as unknown as AuthSession),
    openReadModel: () => openReadModelDatabase(plugin, { initWebStore: true }),
    ...(options.calendar
      ? { deviceCalendar: { plugin: options.calendar, momentLinkBaseUrl: 'https://tovari.example' } }
      : {}),
  });
  let stopCurrent: (() => void) | undefined;
  // Waits for the new data system before stopping the old one, and keeps the new stop for the next
  // replacement. The first call has nothing to stop.
  const start = async () => {
    const system = await context.dataSystem();
    stopCurrent?.();
    stopCurrent = system.startDataSystem();
  };
  // A repair replaces the data system; without this subscription nobody would start the new one
  // and its database would stay empty.
  const unsubscribe = context.subscribeDataSystem(() => {
    void start();
  });
  // Reads the cell on each call, so after a repair it gives the new connection and not one
  // remembered from before.
  const client = async () => {
    const current = context.sqliteClient.get();
    if (!current) throw new Error('No database opened yet');
    return current;
  };
  return {
    context,
    plugin,
    client,
    followDataSystem: start,
    async waitUntilProjected(position) {
      // The client is fetched again on each poll, so a wait begun around a repair ends on the
      // database that is current by then.
      await expect.poll(async () => checkpointOf(await client()), { timeout: 20_000 }).toBe(position);
    },
    stop() {
      // Unsubscribing first keeps a later replacement from starting a loop that nothing would
      // stop.
      unsubscribe();
      stopCurrent?.();
    },
  };
}

/** The positions written into a database after (or before) the repair's log line, in order. */
function checkpointsAfter(marker: string, side: 'after' | 'before' = 'after'): unknown[] {
  // The first matching line splits the log. A missing line throws, since -1 given to `slice` would
  // quietly select the wrong entries.
  const at = logLines.findIndex((entry) => entry.line === marker);
  if (at < 0) throw new Error(`No log line ${marker}`);
  return (side === 'after' ? logLines.slice(at) : logLines.slice(0, at))
    .filter((entry) => entry.line === '[Projection] Updated checkpoint to position')
    .map((entry) => entry.details[0]);
}

/**
 * Has to equal the text that `repairReadModel` logs, which it does after opening the new database
 * and before putting it in the cell.
 */
const REPAIRED = '[ReadModel] Repaired: projecting the whole history again';

describe('the database repair', () => {
  it('leaves a read model equal to a clean projection of the whole history, in a new database', async () => {
    const { user, history } = await userWithHistory('Repair');
    // A browser has no device calendar: nothing of the mirror runs, also with one at hand.
    const calendar = new MemoryCalendarPlugin({ permission: 'granted' });
    const app = appFor(user, { isNative: false, calendar });
    await app.followDataSystem();
    await app.waitUntilProjected(lastPosition(history));
    // The first sync's catch-up stays until the screens have read its end: only the repair's is watched.
    await expect.poll(() => app.context.syncStatus.snapshot.catchUp).toBeUndefined();
    const before = await app.client();
    // Damage the projection has no way of noticing on its own.
    await before.db.run('DELETE FROM DiaryEntry');
    // The checkpoint stays at the end of the history, so ordinary projecting would not replay the
    // events that could undo this damage.
    await before.db.run("UPDATE Friend SET name = 'Wrong'");

    // What the shell shows while the new database catches up: the progress of a catch-up from empty.
    const catchUps: (number | undefined)[] = [];
    // Records the progress of a catch-up from empty, and undefined when no catch-up is shown. One
    // with `fromEmpty` false is left out. The recorded values therefore run from 0 to the
    // history's length and end with undefined.
    const unwatch = app.context.syncStatus.subscribe(() => {
      const { catchUp } = app.context.syncStatus.snapshot;
      if (catchUp?.fromEmpty !== false) catchUps.push(catchUp?.projected);
    });
    await expect(app.context.repairReadModel()).resolves.toBe(true);
    const after = await app.client();
    expect(after).not.toBe(before);
    await app.waitUntilProjected(lastPosition(history));
    // The watcher must stay subscribed until the catch-up is gone, or the closing undefined would
    // not be recorded.
    await expect.poll(() => app.context.syncStatus.snapshot.catchUp).toBeUndefined();
    unwatch();
    app.stop();
    // From nothing up to the whole history, then gone.
    expect(catchUps[0]).toBe(0);
    expect(catchUps.at(-2)).toBe(history.length);
    expect(catchUps.at(-1)).toBeUndefined();

    // Equality with the full list of positions rules out a skipped event, a repeated one and a
    // changed order.
    expect(checkpointsAfter(REPAIRED)).toEqual(history.map((event) => event.globalPosition));
    expect(await projectedRows(after)).toEqual(await cleanProjection(user.client, history));
    // With `isNative` false the data system builds no calendar writer, even though a calendar with
    // granted access was passed in.
    expect(calendar.operations).toEqual([]);
    expect(reports).toEqual([]);
  }, 60_000);

  it('lets a projection in the middle of an event end before the new one starts, projecting nothing twice', async () => {
    const { user, history } = await userWithHistory('Busy');
    const app = appFor(user, { isNative: false });
    let repairing: Promise<boolean> | undefined;
    let projected = 0;
    // Right after the third event is written, before it is saved and the next one is taken.
    onLine = (line) => {
      // The `&&` keeps other lines from being counted, and `=== 3` starts the repair once,
      // although more such lines follow when the new database is filled.
      if (line.startsWith('[ProjectionWorker] emit projected') && ++projected === 3) {
        repairing = app.context.repairReadModel();
      }
    };
    await app.followDataSystem();
    // The repair starts from inside the log sink at some later moment, so its promise has to
    // appear before it can be awaited.
    await expect.poll(() => repairing, { timeout: 20_000 }).toBeDefined();
    await expect(repairing).resolves.toBe(true);
    onLine = undefined;
    // A live event after the repair reaches the new database only.
    await user.client.friendCreate.mutate({ name: 'After the repair' });
    const full = await readHistory(user.client);
    await app.waitUntilProjected(lastPosition(full));
    app.stop();

    expect(reports).toEqual([]);
    // The old loop finished the event it was in and took no other.
    expect(checkpointsAfter(REPAIRED, 'before')).toEqual(
      history.slice(0, 3).map((event) => event.globalPosition),
    );
    // The new database gets the whole history from its first event, including the three already
    // projected into the old one, and then the live event.
    expect(checkpointsAfter(REPAIRED)).toEqual(full.map((event) => event.globalPosition));
    expect(await projectedRows(await app.client())).toEqual(await cleanProjection(user.client, full));
  }, 60_000);

  it('touches nothing while the backend cannot be reached, and the projection goes on', async () => {
    const { user, history } = await userWithHistory('Away');
    const unreachable = new Error('Could not reach the server. Try again.');
    const app = appFor(user, { isNative: false, configFails: unreachable });
    await app.followDataSystem();
    await app.waitUntilProjected(lastPosition(history));
    const before = await app.client();

    await expect(app.context.repairReadModel()).resolves.toBe(false);
    // The same error object arrives in the sink, and nothing else was reported.
    expect(reports).toEqual([unreachable]);
    expect(await app.client()).toBe(before);
    // The repair paused the loop before it asked the backend. This event reaches the old database
    // only if the loop was resumed after the failure.
    await user.client.friendCreate.mutate({ name: 'Still here' });
    await app.waitUntilProjected(lastPosition(await readHistory(user.client)));
    app.stop();
    expect(logLines.some((entry) => entry.line === REPAIRED)).toBe(false);
  }, 60_000);

  it('runs once when asked twice at the same time', async () => {
    const { user, history } = await userWithHistory('Twice');
    const app = appFor(user, { isNative: false });
    await app.followDataSystem();
    await app.waitUntilProjected(lastPosition(history));

    // Both calls are made before either can finish, so the second arrives while the first repair
    // is under way.
    const [first, second] = await Promise.all([app.context.repairReadModel(), app.context.repairReadModel()]);
    await app.waitUntilProjected(lastPosition(history));
    app.stop();
    // Both callers learn that the new database is in place, though the log shows a single repair.
    expect([first, second]).toEqual([true, true]);
    expect(logLines.filter((entry) => entry.line === REPAIRED)).toHaveLength(1);
    expect(reports).toEqual([]);
  }, 60_000);

  it('on the phone replaces the device calendar: the old mirror goes, a new one holds each moment once', async () => {
    const { user, history } = await userWithHistory('Phone');
    const calendar = new MemoryCalendarPlugin({ calendars: [{ id: 'work', title: 'Work' }] });
    const app = appFor(user, { isNative: true, calendar });
    await app.followDataSystem();
    await app.waitUntilProjected(lastPosition(history));
    const oldMirror = calendar.calendarList().find((entry) => entry.title === 'Tovari');
    // One event for each moment of the history: Birthday, Trip and Exam. If no mirror was found
    // the value is undefined, and the length check fails.
    expect(oldMirror && calendar.eventsOf(oldMirror.id)).toHaveLength(3);

    await expect(app.context.repairReadModel()).resolves.toBe(true);
    await app.waitUntilProjected(lastPosition(history));
    app.stop();

    const calendars = calendar.calendarList();
    // The user's own calendar survives, and a single mirror remains, so the old one was not left
    // beside the new.
    expect(calendars.map((entry) => entry.title).sort()).toEqual(['Tovari', 'Work']);
    const newMirror = calendars.find((entry) => entry.title === 'Tovari');
    // A different id shows that the calendar was created again and not emptied and reused.
    expect(newMirror?.id).not.toBe(oldMirror?.id);
    // Sorted, because the order of the events in the calendar is not under test. The Exam title
    // carries the name Cai got after the moment was created.
    expect(
      calendar
        .eventsOf(newMirror?.id ?? '')
        .map((event) => event.title)
        .sort(),
    ).toEqual(['[Bea] Birthday', '[Bea] Trip', '[Cai Lun] Exam']);
    expect(reports).toEqual([]);
  }, 60_000);

  it('reports a refused deletion of the database and keeps the calendar deletion done before it', async () => {
    const { user, history } = await userWithHistory('Stuck');
    const calendar = new MemoryCalendarPlugin();
    const app = appFor(user, { isNative: true, calendar });
    await app.followDataSystem();
    await app.waitUntilProjected(lastPosition(history));
    const before = await app.client();
    const refusal = new Error('The database file is locked');
    // Replaced on this connection alone, so opening and projecting worked as usual and the refusal
    // comes in the middle of the repair, after the calendar was removed.
    before.db.delete = () => Promise.reject(refusal);

    await expect(app.context.repairReadModel()).resolves.toBe(false);
    app.stop();

    expect(reports).toEqual([refusal]);
    // The mirror was removed before the database refused. The loop is not resumed once deletion of
    // the database has begun, so nothing writes the calendar again.
    expect(calendar.calendarList()).toEqual([]);
    expect(await app.client()).toBe(before);
  }, 60_000);

  it('reports a refused calendar deletion, leaves the database alone and lets its projection go on', async () => {
    const { user, history } = await userWithHistory('Refused');
    const calendar = new MemoryCalendarPlugin();
    const app = appFor(user, { isNative: true, calendar });
    await app.followDataSystem();
    await app.waitUntilProjected(lastPosition(history));
    const before = await app.client();
    const refusal = new Error('The calendar is busy');
    // Set only after the history is projected, so that the failure meets the repair's calendar
    // deletion and not the mirroring of an event.
    calendar.failNext(refusal);

    await expect(app.context.repairReadModel()).resolves.toBe(false);
    expect(reports).toEqual([refusal]);
    // The calendar is removed before the database is touched, so this failure leaves the old
    // connection in the cell and its loop can be resumed.
    expect(await app.client()).toBe(before);

    await user.client.friendCreate.mutate({ name: 'Still followed' });
    await app.waitUntilProjected(lastPosition(await readHistory(user.client)));
    app.stop();
    // The refused deletion left the mirror in place, and the resumed loop made no second one.
    expect(calendar.calendarList().map((entry) => entry.title)).toEqual(['Tovari']);
  }, 60_000);
});
