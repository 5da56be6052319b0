import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DomainEvent } from '../events/domainEvent';
import { EventBuilder } from '../events/eventBuilders';
import { setLogSink } from '../logging/appLog';
import { ReadModelWriter } from './readModelWriter';
import { openTestReadModel, type TestReadModel } from './testing/readModelTestDatabase';

let model: TestReadModel;
let events: EventBuilder;
let logLines: { line: string; details: readonly unknown[] }[];

beforeEach(async () => {
  logLines = [];
  setLogSink({ info: (line, details) => logLines.push({ line, details }), error: () => undefined });
  model = await openTestReadModel();
  events = new EventBuilder('user-1');
});

afterEach(() => {
  setLogSink(undefined);
});

async function projectAll(...list: DomainEvent[]) {
  await model.writer.getCheckpoint();
  for (const event of list) await model.writer.project(event);
}

async function one(table: string) {
  const rows = await model.rows(table);
  expect(rows, table).toHaveLength(1);
  return rows[0];
}

describe('the checkpoint', () => {
  it('is 0 for a new database, and reading it again adds no row', async () => {
    expect(await model.writer.getCheckpoint()).toBe(0n);
    expect(await model.writer.getCheckpoint()).toBe(0n);
    expect(await model.rows('ProjectionCheckpoint')).toHaveLength(1);
    expect(logLines.filter((l) => l.line === '[ReadModelWriter] Current checkpoint position')).toEqual([
      { line: '[ReadModelWriter] Current checkpoint position', details: [0n] },
      { line: '[ReadModelWriter] Current checkpoint position', details: [0n] },
    ]);
  });

  it('keeps positions above 2^53 exactly', async () => {
    const max = 2n ** 63n - 1n;
    await projectAll(
      events.event('UserCreated', 'user-1', { email: 'a@b.c', name: 'A' }, { globalPosition: max }),
    );
    expect(await model.writer.getCheckpoint()).toBe(max);
    expect(logLines).toContainEqual({ line: '[Projection] Updated checkpoint to position', details: [max] });
  });

  it('moves with each projected event, also when an update matches no row', async () => {
    await projectAll(
      events.userCreated(),
      events.event('DiaryEntryUpdated', 'missing', { text: 'x' }),
      events.event('MomentUpdated', 'missing', { label: 'x', date: new Date() }),
      events.event('VoicemailTranscribed', 'missing', { transcript: 'x', title: 'y' }),
      events.event('MomentDeleted', 'missing', {}),
    );
    expect(await model.writer.getCheckpoint()).toBe(5n);
    expect(await model.rows('DiaryEntry')).toEqual([]);
    expect(await model.rows('Moment')).toEqual([]);
    expect(await model.rows('Voicemail')).toEqual([]);
  });
});

describe('users and friends', () => {
  it('stores the user with sub equal to its id and event time as created and updated', async () => {
    const created = events.userCreated('ada@example.test', 'Ada');
    await projectAll(created);
    expect(await one('User')).toEqual({
      id: 'user-1',
      sub: 'user-1',
      email: 'ada@example.test',
      name: 'Ada',
      createdAt: created.createdAt.toISOString(),
      updatedAt: created.createdAt.toISOString(),
    });
  });

  it('creates a friend with neither location nor contact', async () => {
    const created = events.friendCreated('f1', { name: 'Bea' });
    await projectAll(events.userCreated(), created);
    const time = created.createdAt.toISOString();
    expect(await one('Friend')).toEqual({
      id: 'f1',
      userId: 'user-1',
      name: 'Bea',
      lastContact: time,
      createdAt: time,
      updatedAt: time,
      // No rhythm in the event: none in the row.
      rhythm: null,
      rhythmSince: null,
    });
    expect(await model.rows('Location')).toEqual([]);
    expect(await model.rows('ImportedContact')).toEqual([]);
  });

  it('gives a new location no coordinates until the backend sends them', async () => {
    await projectAll(
      events.userCreated(),
      events.friendCreated('f1', { location: { label: 'Lisbon', googlePlaceId: 'place-1' } }),
    );
    expect(await one('Location')).toMatchObject({
      friendId: 'f1',
      label: 'Lisbon',
      googlePlaceId: 'place-1',
      latitude: null,
      longitude: null,
      country: null,
      locality: null,
    });
    await model.writer.project(
      events.event('FriendLocationDetailsUpdated', 'f1', {
        latitude: 38.72,
        longitude: -9.14,
        country: 'Portugal',
        locality: 'Lisbon',
      }),
    );
    expect(await one('Location')).toMatchObject({ latitude: 38.72, longitude: -9.14, country: 'Portugal' });
  });

  it('ignores location details for a friend without a location', async () => {
    await projectAll(
      events.userCreated(),
      events.friendCreated('f1'),
      events.event('FriendLocationDetailsUpdated', 'f1', { latitude: 1, longitude: 2 }),
    );
    expect(await model.rows('Location')).toEqual([]);
    expect(await model.writer.getCheckpoint()).toBe(3n);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('stores no place id when an update has it %s', async (_case, googlePlaceId) => {
    await projectAll(
      events.userCreated(),
      events.friendCreated('f1', { location: { label: 'Lisbon', googlePlaceId: 'place-1' } }),
      events.event('FriendUpdated', 'f1', { name: 'Bea', location: { label: 'Porto', googlePlaceId } }),
    );
    expect(await one('Location')).toMatchObject({ label: 'Porto', googlePlaceId: null });
  });

  const lisbonDetails = { latitude: 38.7, longitude: -9.1, country: 'Portugal', locality: 'Lisbon' };

  it('creates a location on update when there was none', async () => {
    await projectAll(
      events.userCreated(),
      events.friendCreated('f1'),
      events.event('FriendUpdated', 'f1', { name: 'Bea', location: { label: 'Lisbon', googlePlaceId: 'p' } }),
    );
    expect(await one('Location')).toMatchObject({ label: 'Lisbon', googlePlaceId: 'p', latitude: null });
  });

  it.each<[string, { label: string; googlePlaceId?: string }, boolean]>([
    ['the same place', { label: 'Lisbon', googlePlaceId: 'p' }, true],
    ['another label', { label: 'Lisboa', googlePlaceId: 'p' }, false],
    ['another place id', { label: 'Lisbon', googlePlaceId: 'q' }, false],
    ['no place id any more', { label: 'Lisbon' }, false],
  ])('on an update to %s keeps the details: %s', async (_case, location, kept) => {
    await projectAll(
      events.userCreated(),
      events.friendCreated('f1', { location: { label: 'Lisbon', googlePlaceId: 'p' } }),
      events.event('FriendLocationDetailsUpdated', 'f1', lisbonDetails),
      events.event('FriendUpdated', 'f1', { name: 'Bea', location }),
    );
    const cleared = { latitude: null, longitude: null, country: null, locality: null };
    expect(await one('Location')).toMatchObject({
      label: location.label,
      googlePlaceId: location.googlePlaceId ?? null,
      ...(kept ? lisbonDetails : cleared),
    });
  });

  it("fills a moved friend's details again from the new place's details", async () => {
    await projectAll(
      events.userCreated(),
      events.friendCreated('f1', { location: { label: 'Lisbon', googlePlaceId: 'p' } }),
      events.event('FriendLocationDetailsUpdated', 'f1', lisbonDetails),
      events.event('FriendUpdated', 'f1', { name: 'Bea', location: { label: 'Porto', googlePlaceId: 'o' } }),
      events.event('FriendLocationDetailsUpdated', 'f1', {
        latitude: 41.1,
        longitude: -8.6,
        locality: 'Porto',
      }),
    );
    expect(await one('Location')).toMatchObject({
      label: 'Porto',
      latitude: 41.1,
      longitude: -8.6,
      country: null,
      locality: 'Porto',
    });
  });

  it('keeps the location when an update carries none, and renames the friend', async () => {
    const update = events.event('FriendUpdated', 'f1', { name: 'Beatrice' });
    await projectAll(
      events.userCreated(),
      events.friendCreated('f1', { location: { label: 'Lisbon' } }),
      update,
    );
    expect(await one('Location')).toMatchObject({ label: 'Lisbon' });
    expect(await one('Friend')).toMatchObject({
      name: 'Beatrice',
      updatedAt: update.createdAt.toISOString(),
    });
  });

  it("deletes a friend's location, diary, moments, voicemails and contacts, but not the calendar mirror", async () => {
    await projectAll(
      events.userCreated(),
      events.friendCreated('f1', {
        location: { label: 'Lisbon' },
        phoneContact: { bridgeDeviceId: 'phone', contactId: 'c1' },
      }),
      events.event('DiaryEntryCreated', 'd1', { friendId: 'f1', text: 'hi', date: new Date() }),
      events.event('MomentCreated', 'm1', { friendId: 'f1', label: 'Birthday', date: new Date() }),
      events.event('VoicemailUploaded', 'v1', {
        friendId: 'f1',
        mimeType: 'audio/ogg',
        recordedAt: new Date(),
        s3Key: 'k',
      }),
    );
    await model.client.db.run("INSERT INTO CalendarFriend (friendId, name) VALUES ('f1', 'Friend f1')");
    await model.writer.project(events.event('FriendDeleted', 'f1', {}));
    for (const table of ['Friend', 'Location', 'DiaryEntry', 'Moment', 'Voicemail', 'ImportedContact']) {
      expect(await model.rows(table), table).toEqual([]);
    }
    expect(await model.rows('UserDevice')).toHaveLength(1);
    expect(await model.rows('CalendarFriend')).toHaveLength(1);
  });
});

describe('contacts', () => {
  const phone = { bridgeDeviceId: 'phone-1' };

  it('shares one device row between two links from the same phone', async () => {
    await projectAll(
      events.userCreated(),
      events.friendCreated('f1', {
        phoneContact: { ...phone, contactId: 'c1', phoneNumber: '+351911111111' },
      }),
      events.friendCreated('f2'),
      events.event('FriendLinkedToContact', 'f2', { ...phone, contactId: 'c2' }),
    );
    const [device] = await model.rows('UserDevice');
    expect(device).toMatchObject({ bridgeDeviceId: 'phone-1', userId: 'user-1' });
    expect(device?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const contacts = await model.rows('ImportedContact');
    expect(contacts.map((c) => [c.contactId, c.friendId, c.phoneNumber, c.deviceId])).toEqual([
      ['c1', 'f1', '+351911111111', device?.id],
      ['c2', 'f2', null, device?.id],
    ]);
  });

  it('moves a contact that stood for another friend, keeping its local id and creation time', async () => {
    await projectAll(
      events.userCreated(),
      events.friendCreated('f1', { phoneContact: { ...phone, contactId: 'c1' } }),
      events.friendCreated('f2'),
    );
    const before = await one('ImportedContact');
    await model.writer.project(
      events.event('FriendLinkedToContact', 'f2', { ...phone, contactId: 'c1', phoneNumber: '+1' }),
    );
    expect(await one('ImportedContact')).toEqual({ ...before, friendId: 'f2', phoneNumber: '+1' });
  });

  it("replaces the friend's earlier tie on that phone, and keeps its ties on other phones", async () => {
    await projectAll(
      events.userCreated(),
      events.friendCreated('f1', { phoneContact: { ...phone, contactId: 'c1', phoneNumber: '+1' } }),
      events.event('FriendLinkedToContact', 'f1', { bridgeDeviceId: 'phone-2', contactId: 'c9' }),
      events.event('FriendLinkedToContact', 'f1', { ...phone, contactId: 'c2', phoneNumber: '+2' }),
    );
    const devices = new Map((await model.rows('UserDevice')).map((d) => [d.id, d.bridgeDeviceId]));
    const ties = (await model.rows('ImportedContact')).map((c) => [devices.get(c.deviceId), c.contactId]);
    expect(ties.sort()).toEqual([
      ['phone-1', 'c2'],
      ['phone-2', 'c9'],
    ]);
  });

  it('refuses a new friend whose contact already stands for another friend, storing nothing of it', async () => {
    await projectAll(
      events.userCreated(),
      events.friendCreated('f1', { phoneContact: { ...phone, contactId: 'c1' } }),
    );
    const clash = events.friendCreated('f2', { phoneContact: { ...phone, contactId: 'c1' } });
    await expect(model.writer.project(clash)).rejects.toThrow(/UNIQUE constraint failed/);
    expect((await model.rows('Friend')).map((f) => f.id)).toEqual(['f1']);
    expect(await model.writer.getCheckpoint()).toBe(2n);
  });
});

describe('diary entries and moments', () => {
  it("stores the entry's own date and sets last contact to the event time, even in a late replay", async () => {
    const date = new Date('2020-05-01T00:00:00.000Z');
    const recorded = new Date('2026-03-01T10:00:00.000Z');
    const created = events.event(
      'DiaryEntryCreated',
      'd1',
      { friendId: 'f1', text: 'Lunch', date },
      { createdAt: recorded },
    );
    await projectAll(events.userCreated(), events.friendCreated('f1'), created);
    expect(await one('DiaryEntry')).toEqual({
      id: 'd1',
      friendId: 'f1',
      date: '2020-05-01T00:00:00.000Z',
      text: 'Lunch',
      createdAt: recorded.toISOString(),
      updatedAt: recorded.toISOString(),
    });
    expect(await one('Friend')).toMatchObject({
      lastContact: recorded.toISOString(),
      updatedAt: recorded.toISOString(),
    });
  });

  it.each([
    // A history written before moments could repeat: never yearly.
    ['no yearly anywhere', [undefined, undefined], 0],
    ['made yearly', [true, undefined], 1],
    ['made yearly, then a one-off', [true, false], 0],
    ['a one-off made yearly by an edit', [undefined, true], 1],
    ['made yearly, edited without saying', [true, undefined, undefined], 1],
  ] as const)('keeps whether a moment repeats: %s', async (_case, [created, ...updates], yearly) => {
    const date = new Date('1990-05-04T00:00:00.000Z');
    await projectAll(
      events.userCreated(),
      events.friendCreated('f1'),
      events.event('MomentCreated', 'm1', {
        friendId: 'f1',
        label: 'Birthday',
        date,
        ...(created === undefined ? {} : { yearly: created }),
      }),
      ...updates.map((update) =>
        events.event('MomentUpdated', 'm1', {
          label: 'Birthday',
          date,
          ...(update === undefined ? {} : { yearly: update }),
        }),
      ),
    );
    expect(await one('Moment')).toMatchObject({ id: 'm1', yearly });
  });

  it('updates text, date and label, and deletes', async () => {
    const date = new Date('2027-02-03T00:00:00.000Z');
    await projectAll(
      events.userCreated(),
      events.friendCreated('f1'),
      events.event('DiaryEntryCreated', 'd1', { friendId: 'f1', text: 'a', date: new Date() }),
      events.event('DiaryEntryUpdated', 'd1', { text: 'b' }),
      events.event('MomentCreated', 'm1', { friendId: 'f1', label: 'x', date: new Date() }),
      events.event('MomentUpdated', 'm1', { label: 'Wedding', date }),
    );
    expect(await one('DiaryEntry')).toMatchObject({ text: 'b' });
    expect(await one('Moment')).toMatchObject({
      label: 'Wedding',
      date: date.toISOString(),
      diaryEntryId: null,
    });
    await model.writer.project(events.event('MomentDeleted', 'm1', {}));
    await model.writer.project(events.event('DiaryEntryDeleted', 'd1', {}));
    expect(await model.rows('Moment')).toEqual([]);
    expect(await model.rows('DiaryEntry')).toEqual([]);
  });

  it('keeps the moments and voicemail of a deleted diary entry, without the link', async () => {
    await projectAll(
      events.userCreated(),
      events.friendCreated('f1'),
      events.event('DiaryEntryCreated', 'd1', { friendId: 'f1', text: 'a', date: new Date() }),
      events.event('MomentCreated', 'm1', {
        friendId: 'f1',
        label: 'x',
        date: new Date(),
        diaryEntryId: 'd1',
      }),
      events.event('VoicemailUploaded', 'v1', {
        friendId: 'f1',
        mimeType: 'audio/ogg',
        recordedAt: new Date(),
        s3Key: 'k',
      }),
      events.event('VoicemailLinkedToDiaryEntry', 'v1', { diaryEntryId: 'd1' }),
      events.event('DiaryEntryDeleted', 'd1', {}),
    );
    expect(await one('Moment')).toMatchObject({ id: 'm1', diaryEntryId: null });
    expect(await one('Voicemail')).toMatchObject({ id: 'v1', diaryEntryId: null });
  });
});

describe('voicemails', () => {
  it('follows a voicemail from upload through job, transcript and link', async () => {
    const recordedAt = new Date('2026-02-01T08:30:00.000Z');
    const uploaded = events.event('VoicemailUploaded', 'v1', {
      friendId: 'f1',
      mimeType: 'audio/mp4',
      recordedAt,
      s3Key: 'key/v1',
    });
    await projectAll(events.userCreated(), events.friendCreated('f1'), uploaded);
    expect(await one('Voicemail')).toEqual({
      id: 'v1',
      friendId: 'f1',
      s3Key: 'key/v1',
      mimeType: 'audio/mp4',
      title: null,
      transcript: null,
      diaryEntryId: null,
      recordedAt: recordedAt.toISOString(),
      createdAt: uploaded.createdAt.toISOString(),
      updatedAt: uploaded.createdAt.toISOString(),
      processingJobId: null,
    });
    const linked = events.event('VoicemailLinkedToDiaryEntry', 'v1', { diaryEntryId: 'd1' });
    await model.writer.project(events.event('VoicemailProcessingJobCreated', 'v1', { jobId: 'job-1' }));
    await model.writer.project(
      events.event('VoicemailTranscribed', 'v1', { transcript: 'Call me', title: 'Call' }),
    );
    await model.writer.project(
      events.event('DiaryEntryCreated', 'd1', { friendId: 'f1', text: 'Call me', date: recordedAt }),
    );
    await model.writer.project(linked);
    expect(await one('Voicemail')).toMatchObject({
      processingJobId: 'job-1',
      transcript: 'Call me',
      title: 'Call',
      diaryEntryId: 'd1',
      updatedAt: linked.createdAt.toISOString(),
    });
  });

  it.each([
    ['empty', ''],
    ['null', null],
  ])('clears the title when a transcript comes with an %s title', async (_case, title) => {
    await projectAll(
      events.userCreated(),
      events.friendCreated('f1'),
      events.event('VoicemailUploaded', 'v1', {
        friendId: 'f1',
        mimeType: 'audio/ogg',
        recordedAt: new Date(),
        s3Key: 'k',
      }),
      events.event('VoicemailTranscribed', 'v1', { transcript: 'first', title: 'Old' }),
      events.event('VoicemailTranscribed', 'v1', { transcript: 'second', title }),
    );
    expect(await one('Voicemail')).toMatchObject({ title: null, transcript: 'second' });
  });

  it('removes a deleted voicemail', async () => {
    await projectAll(
      events.userCreated(),
      events.friendCreated('f1'),
      events.event('VoicemailUploaded', 'v1', {
        friendId: 'f1',
        mimeType: 'audio/ogg',
        recordedAt: new Date(),
        s3Key: 'k',
      }),
      events.event('VoicemailDeleted', 'v1', {}),
    );
    expect(await model.rows('Voicemail')).toEqual([]);
  });
});

describe('a failing event', () => {
  const unknownType = () =>
    ({
      ...events.userCreated(),
      event: { type: 'FriendArchived', payload: {}, metadata: { ownerId: 'user-1' } },
    }) as unknown as DomainEvent;

  it.each([
    ['a type without a writer', unknownType, /No read-model writer for event type "FriendArchived"/],
    [
      'a diary entry for a friend that does not exist',
      () => events.event('DiaryEntryCreated', 'd1', { friendId: 'ghost', text: 'x', date: new Date() }),
      /FOREIGN KEY constraint failed/,
    ],
    [
      'a friend of a user that does not exist',
      () => new EventBuilder('nobody').friendCreated('f9'),
      /FOREIGN KEY constraint failed/,
    ],
    [
      'a second friend with the same id, carrying a contact',
      () => events.friendCreated('f1', { phoneContact: { bridgeDeviceId: 'p', contactId: 'c' } }),
      /UNIQUE constraint failed: Friend.id/,
    ],
  ])('fails on %s, storing nothing of it and keeping the checkpoint', async (_case, build, message) => {
    await projectAll(events.userCreated(), events.friendCreated('f1'));
    const before = await Promise.all(
      ['Friend', 'DiaryEntry', 'UserDevice', 'ImportedContact'].map((t) => model.rows(t)),
    );
    await expect(model.writer.project(build())).rejects.toThrow(message);
    const after = await Promise.all(
      ['Friend', 'DiaryEntry', 'UserDevice', 'ImportedContact'].map((t) => model.rows(t)),
    );
    expect(after).toEqual(before);
    expect(await model.writer.getCheckpoint()).toBe(2n);
    // The connection is usable again: the next event projects.
    await model.writer.project(events.friendCreated('f2'));
    expect(await model.writer.getCheckpoint()).toBe(events.friendCreated('f3').globalPosition - 1n);
  });
});

describe('a batch of events in one transaction', () => {
  const friendTables = ['Friend', 'DiaryEntry', 'UserDevice', 'ImportedContact', 'Location'];
  // Devices and contacts get local ids, which differ between databases; the rest must not.
  const withoutLocalIds = (table: string, rows: Record<string, unknown>[]) =>
    table === 'UserDevice' || table === 'ImportedContact'
      ? rows.map(({ id: _id, deviceId: _d, ...rest }) => rest)
      : rows;
  const snapshot = async (m: TestReadModel) => ({
    tables: await Promise.all(friendTables.map(async (t) => withoutLocalIds(t, await m.rows(t)))),
    checkpoint: await m.writer.getCheckpoint(),
  });
  /** The same events projected one transaction each into a database of its own. */
  const oneByOne = async (list: readonly DomainEvent[]) => {
    const other = await openTestReadModel();
    await other.writer.getCheckpoint();
    for (const event of list) await other.writer.project(event).catch(() => undefined);
    return other;
  };

  it('stores every event and moves the checkpoint to the last one, as one event at a time does', async () => {
    const batch = [
      events.userCreated(),
      events.friendCreated('f1', { location: { label: 'Lisbon' } }),
      events.friendCreated('f2', { phoneContact: { bridgeDeviceId: 'p', contactId: 'c1' } }),
      events.event('DiaryEntryCreated', 'd1', { friendId: 'f2', text: 'a', date: new Date('2026-01-02') }),
    ];
    await model.writer.getCheckpoint();
    await model.writer.projectMany(batch);
    expect(await model.writer.getCheckpoint()).toBe(batch.at(-1)?.globalPosition);
    expect(await snapshot(model)).toEqual(await snapshot(await oneByOne(batch)));
  });

  it.each([
    ['a diary entry for a friend that does not exist', /FOREIGN KEY constraint failed/, 'ghost'],
    ['a second friend with the same id', /UNIQUE constraint failed: Friend.id/, 'f1'],
  ])('failing mid-way on %s, keeps the events before it and nothing after', async (_case, message, bad) => {
    const before = [events.userCreated(), events.friendCreated('f1')];
    const kept = [events.friendCreated('f2'), events.friendCreated('f3')];
    const failing =
      bad === 'ghost'
        ? events.event('DiaryEntryCreated', 'd1', { friendId: 'ghost', text: 'x', date: new Date() })
        : events.friendCreated('f1');
    const batch = [...kept, failing, events.friendCreated('f4')];
    await projectAll(...before);
    const reference = await oneByOne([...before, ...kept]);

    await expect(model.writer.projectMany(batch)).rejects.toThrow(message);

    expect(await model.writer.getCheckpoint()).toBe(batch[1]?.globalPosition);
    const friends = (await model.rows('Friend')).map((row) => row.id);
    expect(friends).toEqual(['f1', 'f2', 'f3']);
    expect((await snapshot(model)).tables).toEqual((await snapshot(reference)).tables);
  });

  it('keeps the whole batch when its transaction fails once for a passing reason', async () => {
    let commits = 0;
    const flaky = new Proxy(model.client.db, {
      get(target, name, receiver) {
        if (name === 'commitTransaction' && commits++ === 0) {
          return () => Promise.reject(new Error('The disk was busy'));
        }
        return Reflect.get(target, name, receiver) as unknown;
      },
    });
    const writer = new ReadModelWriter(flaky);
    const batch = [events.userCreated(), events.friendCreated('f1'), events.friendCreated('f2')];
    await writer.getCheckpoint();

    await writer.projectMany(batch);

    expect(await writer.getCheckpoint()).toBe(batch.at(-1)?.globalPosition);
    expect(await snapshot(model)).toEqual(await snapshot(await oneByOne(batch)));
  });
});

describe('replaying one history into two databases', () => {
  it('yields the same rows apart from local ids and the checkpoint time', async () => {
    const history = [
      events.userCreated(),
      events.friendCreated('f1', {
        location: { label: 'Lisbon' },
        phoneContact: { bridgeDeviceId: 'p', contactId: 'c1' },
      }),
      events.friendCreated('f2'),
      events.event('FriendLinkedToContact', 'f2', { bridgeDeviceId: 'p', contactId: 'c2' }),
      events.event('DiaryEntryCreated', 'd1', {
        friendId: 'f2',
        text: 'a',
        date: new Date('2026-01-02T00:00:00.000Z'),
      }),
      events.event('MomentCreated', 'm1', {
        friendId: 'f2',
        label: 'x',
        date: new Date('2026-06-01T00:00:00.000Z'),
      }),
    ];
    const other = await openTestReadModel();
    await projectAll(...history);
    await other.writer.getCheckpoint();
    for (const event of history) await other.writer.project(event);
    const snapshot = async (m: TestReadModel) => {
      const tables: Record<string, unknown[]> = {};
      for (const table of ['User', 'Friend', 'Location', 'DiaryEntry', 'Moment', 'Voicemail']) {
        tables[table] = await m.rows(table);
      }
      tables.UserDevice = (await m.rows('UserDevice')).map(({ id: _id, ...rest }) => rest);
      tables.ImportedContact = (await m.rows('ImportedContact')).map(
        ({ id: _id, deviceId: _d, ...rest }) => rest,
      );
      tables.Checkpoint = (await m.rows('ProjectionCheckpoint')).map(({ updatedAt: _u, ...rest }) => rest);
      return tables;
    };
    expect(await snapshot(other)).toEqual(await snapshot(model));
  });
});
