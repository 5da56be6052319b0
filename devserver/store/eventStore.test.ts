import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { LiveItem } from '../../src/core/remote/backendResults';
import { STORE_ENGINES, postgresClusterForFile } from '../testing/testStores';
import { EventStore } from './eventStore';
import { LiveFeed } from './liveFeed';
import { openBackendDatabase } from './openBackendDatabase';
import { PostgresStore } from './postgresStore';
import type { SqlStore } from './sqlStore';
import { SqliteStore } from './sqliteStore';

const folders: string[] = [];
const opened: SqlStore[] = [];
afterEach(async () => {
  for (const store of opened.splice(0)) await store.close().catch(() => undefined);
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const cluster = postgresClusterForFile();

function openSqlite(dataDir = mkdtempSync(join(tmpdir(), 'tovari-store-'))) {
  folders.push(dataDir);
  const db = openBackendDatabase(dataDir);
  return { db, dataDir, sql: new SqliteStore(db) };
}

async function openStore(engine: 'sqlite' | 'postgres') {
  const sql =
    engine === 'sqlite' ? openSqlite().sql : await PostgresStore.open(await cluster.freshDatabase());
  opened.push(sql);
  const feed = new LiveFeed();
  const published: LiveItem[] = [];
  feed.subscribe('ann', (item) => published.push(item));
  return { sql, store: new EventStore(sql, feed), published };
}

describe.each(STORE_ENGINES)('event store on %s', (engine) => {
  it('numbers events from 1 and reads back exactly what it published', async () => {
    const { store, published } = await openStore(engine);
    await store.write('ann', async (append) => {
      await append('UserCreated', 'ann', { email: 'ann@example.test', name: 'Ann' });
      await append('FriendCreated', 'f1', { name: 'Bea' });
      await append('MomentCreated', 'm1', {
        friendId: 'f1',
        label: 'Birthday',
        date: new Date('2026-05-01T00:00:00.000Z'),
      });
    });
    const stored = await store.readAfter('ann', 0n, 10);
    expect(stored.map((event) => event.globalPosition)).toEqual([1n, 2n, 3n]);
    expect(stored).toEqual(published);
    expect(stored[2]?.event.payload).toEqual({
      friendId: 'f1',
      label: 'Birthday',
      date: new Date('2026-05-01T00:00:00.000Z'),
    });
    expect((await store.readAfter('ann', 2n, 10)).map((event) => event.aggregateId)).toEqual(['m1']);
    expect(await store.readAfter('someone-else', 0n, 10)).toEqual([]);
  });

  it('keeps nothing of a write that fails: no event, no state, nothing published, no position used', async () => {
    const { sql, store, published } = await openStore(engine);
    await store.write('ann', (append) =>
      append('UserCreated', 'ann', { email: 'ann@example.test', name: 'Ann' }),
    );
    await expect(
      store.write('ann', async (append) => {
        await append('FriendCreated', 'f1', { name: 'Bea' });
        throw new Error('Check failed after the first append.');
      }),
    ).rejects.toThrow('Check failed after the first append.');
    expect(await store.readAfter('ann', 0n, 10)).toHaveLength(1);
    expect(published).toHaveLength(1);
    expect(await sql.get('SELECT COUNT(*) AS n FROM Friend')).toEqual({ n: 0 });
    await store.write('ann', (append) => append('FriendCreated', 'f2', { name: 'Cleo' }));
    expect((await store.readAfter('ann', 0n, 10)).map((event) => event.globalPosition)).toEqual([1n, 2n]);
  });

  it('refuses to change or remove a stored event', async () => {
    const { sql, store } = await openStore(engine);
    await store.write('ann', (append) =>
      append('UserCreated', 'ann', { email: 'ann@example.test', name: 'Ann' }),
    );
    await expect(sql.run("UPDATE Event SET type = 'FriendDeleted'")).rejects.toThrow(
      'The event store is append-only.',
    );
    await expect(sql.run('DELETE FROM Event')).rejects.toThrow('The event store is append-only.');
  });

  it('keeps the state tables equal to the events, with the updates that keep or clear stored values', async () => {
    const { sql, store } = await openStore(engine);
    await store.write('ann', async (append) => {
      await append('UserCreated', 'ann', { email: 'ann@example.test', name: 'Ann' });
      await append('FriendCreated', 'f1', {
        name: 'Bea',
        location: { label: 'Lyon' },
        rhythm: 'month',
        phoneContact: { bridgeDeviceId: 'phone', contactId: 'c1' },
      });
      await append('FriendLocationDetailsUpdated', 'f1', { latitude: 45.764043, longitude: 4.835659 });
      await append('FriendUpdated', 'f1', { name: 'Bea B', location: { label: 'Lyon' }, rhythm: 'month' });
      await append('MomentCreated', 'm1', {
        friendId: 'f1',
        label: 'Birthday',
        date: new Date('1990-05-04'),
      });
      await append('MomentUpdated', 'm1', { label: 'Birthday', date: new Date('1990-05-04'), yearly: true });
      await append('FriendLinkedToContact', 'f1', { bridgeDeviceId: 'phone', contactId: 'c1' });
    });
    const friend = await sql.get<{ name: string; rhythm: string; rhythmSince: string; createdAt: string }>(
      'SELECT name, rhythm, rhythmSince, createdAt FROM Friend',
    );
    // The same rhythm again keeps the day it was set.
    expect(friend).toMatchObject({ name: 'Bea B', rhythm: 'month', rhythmSince: friend?.createdAt });
    // The same place again keeps its coordinates, to full precision.
    expect(await sql.get('SELECT label, latitude, longitude FROM Location')).toEqual({
      label: 'Lyon',
      latitude: 45.764043,
      longitude: 4.835659,
    });
    expect(await sql.all('SELECT yearly, yearUnknown FROM Moment')).toEqual([{ yearly: 1, yearUnknown: 0 }]);
    expect(await sql.all('SELECT contactId FROM ImportedContact')).toEqual([{ contactId: 'c1' }]);
    await store.write('ann', (append) =>
      append('FriendUpdated', 'f1', { name: 'Bea B', location: { label: 'Paris' } }),
    );
    expect(await sql.get('SELECT label, latitude FROM Location')).toEqual({ label: 'Paris', latitude: null });
  });
});

describe('event store on sqlite', () => {
  it('keeps its events and numbering when the folder is opened again', async () => {
    const first = openSqlite();
    const store = new EventStore(first.sql, new LiveFeed());
    await store.write('ann', (append) =>
      append('UserCreated', 'ann', { email: 'ann@example.test', name: 'Ann' }),
    );
    first.db.close();
    const again = openSqlite(first.dataDir);
    const reopened = new EventStore(again.sql, new LiveFeed());
    await reopened.write('ann', (append) => append('FriendCreated', 'f1', { name: 'Bea' }));
    expect((await reopened.readAfter('ann', 0n, 10)).map((event) => event.globalPosition)).toEqual([1n, 2n]);
    again.db.close();
  });

  it('adds the every-year and year-unknown columns to a folder made before moments could repeat, keeping its moments one-off', async () => {
    const first = openSqlite();
    await new EventStore(first.sql, new LiveFeed()).write('ann', async (append) => {
      await append('UserCreated', 'ann', { email: 'ann@example.test', name: 'Ann' });
      await append('FriendCreated', 'f1', { name: 'Bea' });
      await append('MomentCreated', 'm1', {
        friendId: 'f1',
        label: 'Birthday',
        date: new Date('1990-05-04'),
      });
    });
    // The Moment table as folders made before held it.
    first.db.exec('ALTER TABLE Moment DROP COLUMN yearly');
    first.db.exec('ALTER TABLE Moment DROP COLUMN yearUnknown');
    first.db.close();

    const again = openSqlite(first.dataDir);
    expect(again.db.prepare('SELECT id, label, yearly, yearUnknown FROM Moment').all()).toEqual([
      { id: 'm1', label: 'Birthday', yearly: 0, yearUnknown: 0 },
    ]);
    await new EventStore(again.sql, new LiveFeed()).write('ann', (append) =>
      append('MomentUpdated', 'm1', { label: 'Birthday', date: new Date('1990-05-04'), yearly: true }),
    );
    expect(again.db.prepare('SELECT yearly, yearUnknown FROM Moment').get()).toEqual({
      yearly: 1,
      yearUnknown: 0,
    });
    again.db.close();
  });
});
