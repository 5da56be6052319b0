import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DomainEvent } from '../../events/domainEvent';
import { EventBuilder } from '../../events/eventBuilders';
import { setLogSink } from '../../logging/appLog';
import {
  MemoryCalendarPlugin,
  type MemoryCalendarOptions,
} from '../../../platform/memory/memoryCalendarPlugin';
import { compositeWriterFor } from '../compositeWriter';
import { openTestReadModel, type TestReadModel } from '../testing/readModelTestDatabase';
import {
  CalendarReadModelWriter,
  MIRROR_REFUSED_MESSAGE,
  MIRROR_REFUSED_WARNING,
  NO_ACCESS_WARNING,
  NO_CALENDAR_MOMENT_WARNING,
} from './calendarReadModelWriter';
import { formatTitle } from './mirroredMoment';
import { MIRROR_LEFT_WARNING, removeDeviceCalendarMirror } from './removeDeviceCalendarMirror';

const LINK_BASE = 'https://tovari.example';
/**
 * Both dates are UTC midnights. The mapping keeps them as ISO strings, while the device gets local
 * midnight of the same calendar day, so expectations on the device use `new Date(2026, 4, 1)` with
 * its zero-based month.
 */
const BIRTHDAY = new Date('2026-05-01T00:00:00.000Z');
const ANNIVERSARY = new Date('2026-09-12T00:00:00.000Z');

let model: TestReadModel;
let events: EventBuilder;
/**
 * One entry for each warning: the first argument is the line, and the remaining ones are gathered
 * in `details`, which is an empty array when a warning carries nothing else.
 */
let warnings: { line: string; details: readonly unknown[] }[];
let reports: unknown[];

// The sink closes over the variables and not over particular arrays, so what it records goes into
// the arrays of the current test. It is set before the model opens.
beforeEach(async () => {
  warnings = [];
  reports = [];
  setLogSink({
    info: () => undefined,
    warn: (line, details) => warnings.push({ line, details }),
    error: (error) => reports.push(error),
  });
  model = await openTestReadModel();
  events = new EventBuilder('user-1');
});

// The log sink outlives a single test, so it is taken out again here.
afterEach(() => {
  setLogSink(undefined);
});

/**
 * Each call gives a writer that has neither asked for access nor looked up its calendar, on the
 * same database. A second call within a test therefore stands for an app restart.
 */
function mirrorOn(device: MemoryCalendarPlugin) {
  return new CalendarReadModelWriter(model.client.db, device, LINK_BASE);
}

/** The read model and the mirror together, as the phone projects: each event committed, then mirrored. */
async function project(writer: CalendarReadModelWriter, ...list: DomainEvent[]) {
  const composite = compositeWriterFor(model.writer, [writer]);
  await composite.getCheckpoint();
  // One event at a time, because the mirror depends on order: a friend's name must be in the
  // mapping before a moment of that friend is titled, or the title has the label alone.
  for (const event of list) await composite.project(event);
}

/**
 * Throws for an empty list as well as for two or more items, so a duplicate calendar or event
 * fails the test instead of being passed over.
 */
function only<T>(list: readonly T[]): T {
  const [item] = list;
  if (list.length !== 1 || item === undefined) throw new Error(`Expected one item, found ${list.length}`);
  return item;
}

/**
 * Fails when the device holds a second calendar, so tests that start with a calendar of their own
 * search or filter the list instead.
 */
function onlyCalendar(device: MemoryCalendarPlugin) {
  return only(device.calendarList());
}

function titles(device: MemoryCalendarPlugin) {
  return device.eventsOf(onlyCalendar(device).id).map((event) => event.title);
}

/**
 * A function because `events` gets its value in `beforeEach`, and each call has to use the builder
 * of the running test. It yields three events, which is where the checkpoint of 3 further down
 * comes from.
 */
const annWithBirthday = () => [
  events.userCreated(),
  events.friendCreated('f1', { name: 'Ann' }),
  events.event('MomentCreated', 'm1', { friendId: 'f1', label: 'Birthday', date: BIRTHDAY }),
];

// An empty name counts as no name, so the title never starts with a pair of empty brackets.
describe('formatTitle', () => {
  it.each([
    ['Ann', 'Birthday', '[Ann] Birthday'],
    [undefined, 'Birthday', 'Birthday'],
    ['', 'Birthday', 'Birthday'],
  ])('name %j and label %j give %j', (name, label, title) => {
    expect(formatTitle(name, label)).toBe(title);
  });
});

describe('CalendarReadModelWriter with calendar access', () => {
  it('makes the app calendar at UserCreated and mirrors a moment as an all-day event linking to it', async () => {
    const device = new MemoryCalendarPlugin();
    await project(mirrorOn(device), ...annWithBirthday());

    expect(onlyCalendar(device)).toMatchObject({
      title: 'Tovari',
      accountName: 'Tovari',
      ownerAccount: 'Tovari',
      color: '#ffaf02',
    });
    const mirrored = only(device.eventsOf(onlyCalendar(device).id));
    expect(mirrored).toMatchObject({
      title: '[Ann] Birthday',
      description: 'Birthday',
      // Local midnight of 1 May where the device is: the day a date typed as 1 May stands for.
      startDate: new Date(2026, 4, 1).getTime(),
      endDate: new Date(2026, 4, 1).getTime(),
      isAllDay: true,
      url: 'https://tovari.example/moment/m1',
    });
    expect(await model.rows('CalendarMoment')).toEqual([
      {
        momentId: 'm1',
        calendarEventId: mirrored.id,
        friendId: 'f1',
        label: 'Birthday',
        date: '2026-05-01T00:00:00.000Z',
        yearly: 0,
      },
    ]);
    expect(await model.rows('CalendarState')).toEqual([{ id: 1, calendarId: onlyCalendar(device).id }]);
  });

  it('moves and relabels the event of an updated moment, and removes it with the moment', async () => {
    const device = new MemoryCalendarPlugin();
    const writer = mirrorOn(device);
    await project(
      writer,
      ...annWithBirthday(),
      events.event('MomentUpdated', 'm1', { label: 'Anniversary', date: ANNIVERSARY }),
    );
    // The update carries no friend, so the `[Ann]` in the title comes from the friend id in the
    // mapping row. Month 8 is September.
    expect(device.eventsOf(onlyCalendar(device).id)).toMatchObject([
      {
        title: '[Ann] Anniversary',
        description: 'Anniversary',
        startDate: new Date(2026, 8, 12).getTime(),
        endDate: new Date(2026, 8, 12).getTime(),
        isAllDay: true,
      },
    ]);
    expect(await model.rows('CalendarMoment')).toMatchObject([
      { momentId: 'm1', label: 'Anniversary', date: '2026-09-12T00:00:00.000Z' },
    ]);

    // The same writer goes on here, and the mapping row is what leads it from `m1` to the device
    // event to delete.
    await project(writer, events.event('MomentDeleted', 'm1', {}));
    expect(device.eventsOf(onlyCalendar(device).id)).toEqual([]);
    expect(await model.rows('CalendarMoment')).toEqual([]);
  });

  it('retitles every mirrored event of a renamed friend, keeping each label, and no one else’s', async () => {
    const device = new MemoryCalendarPlugin();
    await project(
      mirrorOn(device),
      ...annWithBirthday(),
      events.event('MomentCreated', 'm2', { friendId: 'f1', label: 'Wedding', date: ANNIVERSARY }),
      events.friendCreated('f2', { name: 'Bo' }),
      events.event('MomentCreated', 'm3', { friendId: 'f2', label: 'Exam', date: BIRTHDAY }),
      events.event('FriendUpdated', 'f1', { name: 'Annie' }),
    );
    // `FriendUpdated` brings just the new name. Each label is read from the moment's mapping row,
    // which is why both Birthday and Wedding survive the renaming.
    expect(titles(device)).toEqual(['[Annie] Birthday', '[Annie] Wedding', '[Bo] Exam']);
    expect(await model.rows('CalendarFriend')).toEqual([
      { friendId: 'f1', name: 'Annie' },
      { friendId: 'f2', name: 'Bo' },
    ]);
  });

  // No `MomentDeleted` is projected for m1 or m2: the single `FriendDeleted` has to clear both
  // through the rows that carry the friend's id.
  it('removes a deleted friend’s events and mapping rows, and keeps the others’', async () => {
    const device = new MemoryCalendarPlugin();
    await project(
      mirrorOn(device),
      ...annWithBirthday(),
      events.event('MomentCreated', 'm2', { friendId: 'f1', label: 'Wedding', date: ANNIVERSARY }),
      events.friendCreated('f2', { name: 'Bo' }),
      events.event('MomentCreated', 'm3', { friendId: 'f2', label: 'Exam', date: BIRTHDAY }),
      events.event('FriendDeleted', 'f1', {}),
    );
    expect(titles(device)).toEqual(['[Bo] Exam']);
    expect(await model.rows('CalendarMoment')).toMatchObject([{ momentId: 'm3' }]);
    expect(await model.rows('CalendarFriend')).toEqual([{ friendId: 'f2', name: 'Bo' }]);
  });

  it('titles a moment of a friend the mapping does not know with the label alone', async () => {
    const device = new MemoryCalendarPlugin();
    const writer = mirrorOn(device);
    // The friend arrived while this database had no mirror; only the moment reaches it.
    await project(writer, events.userCreated());
    // Written to the read model alone, so `CalendarFriend` gets no row for f1. The mirror looks
    // names up in its own table and finds none, although the read model knows Ann.
    await model.writer.project(events.friendCreated('f1', { name: 'Ann' }));
    await project(
      writer,
      events.event('MomentCreated', 'm1', { friendId: 'f1', label: 'Birthday', date: BIRTHDAY }),
    );
    expect(titles(device)).toEqual(['Birthday']);
  });

  it('makes the calendar at the first moment when no UserCreated came first', async () => {
    const device = new MemoryCalendarPlugin();
    const [user, ...rest] = annWithBirthday();
    // The mirror misses this event. Storing a friend needs no calendar, so the calendar is first
    // made when the moment is mirrored. The check satisfies the type, since a destructured element
    // may be undefined.
    if (user) await model.writer.project(user);
    await project(mirrorOn(device), ...rest);
    expect(titles(device)).toEqual(['[Ann] Birthday']);
  });

  // Title, account name and owner must match together. A calendar that merely shares the title may
  // be the user's own, so the mirror makes a new one beside it.
  it.each([
    ['all three names match', { title: 'Tovari', accountName: 'Tovari', ownerAccount: 'Tovari' }, true],
    [
      'only the title matches',
      { title: 'Tovari', accountName: 'me@mail.test', ownerAccount: 'Tovari' },
      false,
    ],
    ['the owner differs', { title: 'Tovari', accountName: 'Tovari', ownerAccount: 'someone' }, false],
  ])('a device calendar where %s is reused: %s', async (_case, names, reused) => {
    const device = new MemoryCalendarPlugin({ calendars: [{ id: 'existing', ...names }] });
    await project(mirrorOn(device), events.userCreated());

    const made = device.calendarList().filter((calendar) => calendar.id !== 'existing');
    // With a match nothing is made and the stored id is `existing`; otherwise exactly one calendar
    // is added and its id is stored.
    expect(made).toHaveLength(reused ? 0 : 1);
    const expectedId = reused ? 'existing' : only(made).id;
    expect(await model.rows('CalendarState')).toEqual([{ id: 1, calendarId: expectedId }]);
  });

  it('after a restart takes the stored calendar id without listing or creating calendars', async () => {
    const device = new MemoryCalendarPlugin();
    await project(mirrorOn(device), events.userCreated());
    const calendarId = onlyCalendar(device).id;
    // Empties the record of device calls in place, so that the check below sees just those made
    // after the restart.
    device.operations.length = 0;

    const restarted = mirrorOn(device);
    await project(
      restarted,
      events.friendCreated('f1', { name: 'Ann' }),
      events.event('MomentCreated', 'm1', { friendId: 'f1', label: 'Birthday', date: BIRTHDAY }),
    );
    // The permission answer lives in the writer and is asked for again, whereas the calendar id
    // comes from the database. The friend's event causes no device call.
    expect(device.operations).toEqual(['requestAllPermissions', 'createEvent']);
    expect(device.eventsOf(calendarId)).toHaveLength(1);
    expect(restarted.tovariCalendarId).toBe(calendarId);
  });

  // The table is built while tests are being collected, before `beforeEach` has set `events`, so
  // each row holds a function that makes its event later.
  it.each([
    [
      'DiaryEntryCreated',
      () => events.event('DiaryEntryCreated', 'd1', { friendId: 'f1', text: 'Hi', date: BIRTHDAY }),
    ],
    [
      'VoicemailUploaded',
      () =>
        events.event('VoicemailUploaded', 'v1', {
          friendId: 'f1',
          mimeType: 'audio/wav',
          recordedAt: BIRTHDAY,
          s3Key: 'k',
        }),
    ],
    [
      'FriendLocationDetailsUpdated',
      () => events.event('FriendLocationDetailsUpdated', 'f1', { latitude: 1, longitude: 2 }),
    ],
    ['DiaryEntryDeleted', () => events.event('DiaryEntryDeleted', 'd1', {})],
  ])('leaves the calendar and the mapping untouched for %s', async (_type, make) => {
    const device = new MemoryCalendarPlugin();
    const writer = mirrorOn(device);
    await project(writer, ...annWithBirthday());
    const before = {
      events: device.eventsOf(onlyCalendar(device).id),
      rows: await model.rows('CalendarMoment'),
    };
    device.operations.length = 0;

    // Goes straight to the mirror, past the read model. The writer already has its permission
    // answer and no routine for these types, so not even a permission request is expected.
    await writer.project(make());
    expect(device.operations).toEqual([]);
    expect(device.eventsOf(onlyCalendar(device).id)).toEqual(before.events);
    expect(await model.rows('CalendarMoment')).toEqual(before.rows);
  });
});

describe('CalendarReadModelWriter without a mirrored moment or a working device', () => {
  it.each([
    ['MomentUpdated', () => events.event('MomentUpdated', 'unknown', { label: 'x', date: BIRTHDAY })],
    ['MomentDeleted', () => events.event('MomentDeleted', 'unknown', {})],
  ])('%s of a moment it never mirrored only warns', async (_type, make) => {
    const device = new MemoryCalendarPlugin();
    await project(mirrorOn(device), ...annWithBirthday(), make());
    // A missing mapping row is no refusal by the device: the routine warns and returns, so neither
    // the refusal warning nor a message to the user follows.
    expect(warnings).toEqual([{ line: NO_CALENDAR_MOMENT_WARNING, details: ['unknown'] }]);
    expect(titles(device)).toEqual(['[Ann] Birthday']);
  });

  it('logs "Failed to create calendar event" when the device reports no id, tells the user, maps nothing and goes on', async () => {
    const device = new MemoryCalendarPlugin({ reportsEventIds: false });
    await project(mirrorOn(device), ...annWithBirthday());
    // Without an id the event could not be found again, so the writer treats the creation as
    // failed. The calendar is still listed and `MomentCreated` has no repair, so the failure ends
    // up in the log.
    expect(warnings).toEqual([
      { line: MIRROR_REFUSED_WARNING, details: ['MomentCreated', 'm1', 'Failed to create calendar event'] },
    ]);
    expect(reports).toEqual([new Error(MIRROR_REFUSED_MESSAGE)]);
    expect(await model.rows('CalendarMoment')).toEqual([]);
    // The read model commits before the mirror runs, so the moment is stored and the checkpoint
    // reaches 3 in spite of the refusal.
    expect(await model.rows('Moment')).toHaveLength(1);
    expect(await model.writer.getCheckpoint()).toBe(3n);
  });
});

describe('CalendarReadModelWriter without calendar access', () => {
  it.each<[string, MemoryCalendarOptions]>([
    ['the user refuses', { userGrantsAccess: false }],
    ['the permission was denied before', { permission: 'denied' }],
  ])('when %s it asks once, warns once and mirrors nothing', async (_case, options) => {
    const device = new MemoryCalendarPlugin(options);
    const writer = mirrorOn(device);
    await project(
      writer,
      ...annWithBirthday(),
      events.event('MomentUpdated', 'm1', { label: 'x', date: ANNIVERSARY }),
      events.event('FriendDeleted', 'f1', {}),
    );
    // Five events lead to one request, because the refusal is remembered in the writer. The access
    // check comes before any routine, so even the friend's name stays out of the mapping.
    expect(device.operations).toEqual(['requestAllPermissions']);
    expect(warnings).toEqual([{ line: NO_ACCESS_WARNING, details: [] }]);
    expect(writer.hasCalendarAccess).toBe(false);
    for (const table of ['CalendarState', 'CalendarFriend', 'CalendarMoment']) {
      expect(await model.rows(table), table).toEqual([]);
    }
    // The read model goes on regardless.
    expect(await model.writer.getCheckpoint()).toBe(5n);
  });

  it('keeps its answer for its whole life: access granted later reaches only a new writer', async () => {
    const device = new MemoryCalendarPlugin({ userGrantsAccess: false });
    const writer = mirrorOn(device);
    await project(writer, events.userCreated());
    device.permission = 'granted';
    await project(writer, events.friendCreated('f1', { name: 'Ann' }));
    expect(device.permissionRequests).toBe(1);
    expect(device.calendarList()).toEqual([]);

    await project(
      mirrorOn(device),
      events.event('MomentCreated', 'm1', { friendId: 'f1', label: 'Birthday', date: BIRTHDAY }),
    );
    // The second writer has access, but Ann's event passed while the first had none and is not
    // caught up on, hence the title without her name.
    expect(titles(device)).toEqual(['Birthday']);
  });
});

describe('removeDeviceCalendarMirror', () => {
  it('deletes the stored app calendar with its events, and nothing else', async () => {
    const device = new MemoryCalendarPlugin({ calendars: [{ id: 'work', title: 'Work' }] });
    await project(mirrorOn(device), ...annWithBirthday());
    const tovari = device.calendarList().find((calendar) => calendar.title === 'Tovari');

    await removeDeviceCalendarMirror(model.client.db, device);
    expect(device.calendarList().map((calendar) => calendar.id)).toEqual(['work']);
    // Had the calendar not been found before the removal, `tovari` would be undefined and the
    // comparison with an empty list would fail, so the check cannot pass by accident.
    expect(tovari && device.eventsOf(tovari.id)).toEqual([]);
  });

  it('is done when the user already removed the calendar on the device', async () => {
    const device = new MemoryCalendarPlugin();
    await project(mirrorOn(device), events.userCreated());
    await device.deleteCalendar(onlyCalendar(device).id);

    await removeDeviceCalendarMirror(model.client.db, device);
    // The stored id still names the calendar deleted above. The removal looks at the device's list
    // first and stops there, with no second delete call.
    expect(device.operations.slice(-2)).toEqual(['requestAllPermissions', 'listCalendars']);
  });

  it('leaves the calendar, with a warning, when access was taken away since', async () => {
    const device = new MemoryCalendarPlugin();
    await project(mirrorOn(device), events.userCreated());
    device.permission = 'denied';

    await removeDeviceCalendarMirror(model.client.db, device);
    expect(device.calendarList()).toHaveLength(1);
    // The warning carries the id of the calendar that stays behind.
    expect(warnings).toEqual([{ line: MIRROR_LEFT_WARNING, details: [onlyCalendar(device).id] }]);
  });

  it('passes on a refusal of the device', async () => {
    const device = new MemoryCalendarPlugin();
    await project(mirrorOn(device), events.userCreated());
    device.failNext(new Error('The calendar is busy'));
    // Unlike the writer, which logs a refused change and goes on, the removal rejects, so its
    // caller learns that the calendar is still there.
    await expect(removeDeviceCalendarMirror(model.client.db, device)).rejects.toThrow('The calendar is busy');
    expect(device.calendarList()).toHaveLength(1);
  });

  it('touches no calendar when the database names none', async () => {
    const device = new MemoryCalendarPlugin({ permission: 'granted' });
    await removeDeviceCalendarMirror(model.client.db, device);
    // Access is granted, yet not even a permission request is made: without a stored calendar id
    // the device is left alone.
    expect(device.operations).toEqual([]);
  });
});
