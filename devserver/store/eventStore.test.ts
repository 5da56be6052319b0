import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { LiveItem } from '../../src/core/remote/backendResults';
import { EventStore } from './eventStore';
import { LiveFeed } from './liveFeed';
import { openBackendDatabase } from './openBackendDatabase';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function openStore(dataDir = mkdtempSync(join(tmpdir(), 'tovari-store-'))) {
  folders.push(dataDir);
  const db = openBackendDatabase(dataDir);
  const feed = new LiveFeed();
  const published: LiveItem[] = [];
  feed.subscribe('ann', (item) => published.push(item));
  return { db, dataDir, store: new EventStore(db, feed), published };
}

describe('event store', () => {
  it('numbers events from 1 and reads back exactly what it published', () => {
    const { db, store, published } = openStore();
    store.write('ann', (append) => {
      append('UserCreated', 'ann', { email: 'ann@example.test', name: 'Ann' });
      append('FriendCreated', 'f1', { name: 'Bea' });
      append('MomentCreated', 'm1', {
        friendId: 'f1',
        label: 'Birthday',
        date: new Date('2026-05-01T00:00:00.000Z'),
      });
    });
    const stored = store.readAfter('ann', 0n, 10);
    expect(stored.map((event) => event.globalPosition)).toEqual([1n, 2n, 3n]);
    expect(stored).toEqual(published);
    expect(stored[2]?.event.payload).toEqual({
      friendId: 'f1',
      label: 'Birthday',
      date: new Date('2026-05-01T00:00:00.000Z'),
    });
    expect(store.readAfter('ann', 2n, 10).map((event) => event.aggregateId)).toEqual(['m1']);
    expect(store.readAfter('someone-else', 0n, 10)).toEqual([]);
    db.close();
  });

  it('keeps nothing of a write that fails: no event, no state, nothing published', () => {
    const { db, store, published } = openStore();
    store.write('ann', (append) => append('UserCreated', 'ann', { email: 'ann@example.test', name: 'Ann' }));
    expect(() =>
      store.write('ann', (append) => {
        append('FriendCreated', 'f1', { name: 'Bea' });
        throw new Error('Check failed after the first append.');
      }),
    ).toThrow('Check failed after the first append.');
    expect(store.readAfter('ann', 0n, 10)).toHaveLength(1);
    expect(published).toHaveLength(1);
    expect(db.prepare('SELECT COUNT(*) AS n FROM Friend').get()).toEqual({ n: 0 });
    db.close();
  });

  it('refuses to change or remove a stored event', () => {
    const { db, store } = openStore();
    store.write('ann', (append) => append('UserCreated', 'ann', { email: 'ann@example.test', name: 'Ann' }));
    expect(() => db.prepare("UPDATE Event SET type = 'FriendDeleted'").run()).toThrow(
      'The event store is append-only.',
    );
    expect(() => db.prepare('DELETE FROM Event').run()).toThrow('The event store is append-only.');
    db.close();
  });

  it('keeps its events and numbering when the folder is opened again', () => {
    const first = openStore();
    first.store.write('ann', (append) =>
      append('UserCreated', 'ann', { email: 'ann@example.test', name: 'Ann' }),
    );
    first.db.close();
    const again = openStore(first.dataDir);
    again.store.write('ann', (append) => append('FriendCreated', 'f1', { name: 'Bea' }));
    expect(again.store.readAfter('ann', 0n, 10).map((event) => event.globalPosition)).toEqual([1n, 2n]);
    again.db.close();
  });

  it('adds the every-year and year-unknown columns to a folder made before moments could repeat, keeping its moments one-off', () => {
    const first = openStore();
    first.store.write('ann', (append) => {
      append('UserCreated', 'ann', { email: 'ann@example.test', name: 'Ann' });
      append('FriendCreated', 'f1', { name: 'Bea' });
      append('MomentCreated', 'm1', { friendId: 'f1', label: 'Birthday', date: new Date('1990-05-04') });
    });
    // The Moment table as folders made before held it.
    first.db.exec('ALTER TABLE Moment DROP COLUMN yearly');
    first.db.exec('ALTER TABLE Moment DROP COLUMN yearUnknown');
    first.db.close();

    const again = openStore(first.dataDir);
    expect(again.db.prepare('SELECT id, label, yearly, yearUnknown FROM Moment').all()).toEqual([
      { id: 'm1', label: 'Birthday', yearly: 0, yearUnknown: 0 },
    ]);
    again.store.write('ann', (append) =>
      append('MomentUpdated', 'm1', { label: 'Birthday', date: new Date('1990-05-04'), yearly: true }),
    );
    expect(again.db.prepare('SELECT yearly, yearUnknown FROM Moment').get()).toEqual({
      yearly: 1,
      yearUnknown: 0,
    });
    again.db.close();
  });
});
