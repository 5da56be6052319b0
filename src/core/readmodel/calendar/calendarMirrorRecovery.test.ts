/*
 * Checks how the device calendar mirror recovers when the user has deleted an event or the whole
 * calendar, when the stored calendar id is stale, and when the device refuses a change. Each test
 * mirrors the same three moments onto an in-memory device, disturbs the device or the mapping,
 * projects further events and then looks at the device, the mapping rows and the log. The read
 * model, event builder and log lists are module variables that beforeEach renews, so a second
 * writer within one test works on the same database, which is how a restart is played.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DomainEvent } from '../../events/domainEvent';
import { EventBuilder } from '../../events/eventBuilders';
import { setLogSink } from '../../logging/appLog';
import { MemoryCalendarPlugin } from '../../../platform/memory/memoryCalendarPlugin';
import { compositeWriterFor } from '../compositeWriter';
import { openTestReadModel, type TestReadModel } from '../testing/readModelTestDatabase';
import {
  CalendarReadModelWriter,
  MIRROR_REFUSED_MESSAGE,
  MIRROR_REFUSED_WARNING,
} from './calendarReadModelWriter';

/**
 * All three are 00:00 UTC, which momentDay reads as the same calendar day in whatever zone the
 * tests run.
 */
const BIRTHDAY = new Date('2026-05-01T00:00:00.000Z');
const WEDDING = new Date('2026-09-12T00:00:00.000Z');
const EXAM = new Date('2027-01-20T00:00:00.000Z');

let model: TestReadModel;
let events: EventBuilder;
let refusals: readonly unknown[][];
let reports: unknown[];

beforeEach(async () => {
  // The shared variable is typed readonly, so the sink adds through this second name for the same
  // array and tests can only read it.
  const refused: unknown[][] = [];
  refusals = refused;
  reports = [];
  setLogSink({
    info: () => undefined,
    warn: (line, details) => {
      // Other warnings are dropped, so an empty list means no refusal, not a silent log.
      if (line === MIRROR_REFUSED_WARNING) refused.push([...details]);
    },
    error: (error) => reports.push(error),
  });
  model = await openTestReadModel();
  events = new EventBuilder('user-1');
});

afterEach(() => {
  // The sink is module state in the log; undefined puts the console sink back.
  setLogSink(undefined);
});

const mirrorOn = (device: MemoryCalendarPlugin) =>
  new CalendarReadModelWriter(model.client.db, device, 'https://tovari.example');

/**
 * Each call makes a new composite, so only the writer passed in carries anything from one call to
 * the next. Events are awaited one by one and reach the writers in the order given.
 */
async function project(writer: CalendarReadModelWriter, ...list: DomainEvent[]) {
  const composite = compositeWriterFor(model.writer, [writer]);
  await composite.getCheckpoint();
  for (const event of list) await composite.project(event);
}

/** Ann with a birthday and a wedding, Bo with an exam, all mirrored. */
async function mirroredFriends() {
  const device = new MemoryCalendarPlugin();
  const writer = mirrorOn(device);
  // Arguments are evaluated from left to right, so these six events take positions 1 to 6.
  await project(
    writer,
    events.userCreated(),
    events.friendCreated('f1', { name: 'Ann' }),
    events.event('MomentCreated', 'm1', { friendId: 'f1', label: 'Birthday', date: BIRTHDAY }),
    events.event('MomentCreated', 'm2', { friendId: 'f1', label: 'Wedding', date: WEDDING }),
    events.friendCreated('f2', { name: 'Bo' }),
    events.event('MomentCreated', 'm3', { friendId: 'f2', label: 'Exam', date: EXAM }),
  );
  return { device, writer };
}

/**
 * Reads the mapping as it stands now: a test that needs the id from before a change must ask
 * before projecting it. A moment without a row gives the text "undefined", not an error.
 */
async function mappedEventId(momentId: string): Promise<string> {
  const rows = await model.rows('CalendarMoment');
  const row = rows.find((moment) => moment.momentId === momentId);
  return String(row?.calendarEventId);
}

/**
 * The device as the user sees it: the one app calendar the mapping names, with these titles, and
 * every mapped moment pointing at an event of it.
 */
async function expectHealthyMirror(device: MemoryCalendarPlugin, titles: readonly string[]) {
  // Filtering by title and expecting exactly one also catches a second calendar made under the
  // same title.
  const calendars = device.calendarList().filter((calendar) => calendar.title === 'Tovari');
  expect(calendars).toHaveLength(1);
  const calendarId = calendars[0]?.id ?? '';
  expect(await model.rows('CalendarState')).toEqual([{ id: 1, calendarId }]);
  const onDevice = device.eventsOf(calendarId);
  expect(onDevice.map((event) => event.title).sort()).toEqual([...titles].sort());
  const mapped = (await model.rows('CalendarMoment')).map((row) => String(row.calendarEventId));
  // Comparing the full id lists finds both a row whose event is gone and a device event that no
  // moment points to.
  expect(mapped.sort()).toEqual(onDevice.map((event) => event.id).sort());
}

/**
 * Each make is a function because the event builder exists only once beforeEach has run, and so
 * that positions are drawn after those of the set-up. The titles are all that the device should
 * hold afterwards, not just the changed ones.
 */
const changes = {
  'an update of its moment': {
    make: () => [events.event('MomentUpdated', 'm1', { label: 'Anniversary', date: WEDDING })],
    titles: ['[Ann] Anniversary', '[Ann] Wedding', '[Bo] Exam'],
  },
  'the deletion of its moment': {
    // The device event is already gone here, which has to count as deleted and not as a refusal.
    make: () => [events.event('MomentDeleted', 'm1', {})],
    titles: ['[Ann] Wedding', '[Bo] Exam'],
  },
  'a rename of its friend': {
    // The friend's name is part of every title, so the rename concerns both of Ann's moments: one
    // event has to be made again, the other still stands and is retitled.
    make: () => [events.event('FriendUpdated', 'f1', { name: 'Annie' })],
    titles: ['[Annie] Birthday', '[Annie] Wedding', '[Bo] Exam'],
  },
  'the deletion of its friend': {
    make: () => [events.event('FriendDeleted', 'f1', {})],
    titles: ['[Bo] Exam'],
  },
} satisfies Record<string, { make: () => DomainEvent[]; titles: string[] }>;
const changeCases = Object.entries(changes).map(([name, change]) => [name, change] as const);

describe('an event the user deleted in the calendar app', () => {
  it.each(changeCases)('is mended by %s, without a refusal', async (_case, change) => {
    const { device, writer } = await mirroredFriends();
    device.userDeletesEvent(await mappedEventId('m1'));

    await project(writer, ...change.make());

    await expectHealthyMirror(device, change.titles);
    expect(refusals).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('is made again on the moment’s new day when the moment moves', async () => {
    const { device, writer } = await mirroredFriends();
    device.userDeletesEvent(await mappedEventId('m1'));

    await project(writer, events.event('MomentUpdated', 'm1', { label: 'Anniversary', date: WEDDING }));

    const remade = device.event(await mappedEventId('m1'));
    // On the wedding's day, as its event made the usual way for the same date is.
    const wedding = device.event(await mappedEventId('m2'));
    // Without this check a missing wedding event would make undefined the expected start and end
    // below.
    expect(wedding?.startDate).toEqual(expect.any(Number));
    expect(remade).toMatchObject({
      title: '[Ann] Anniversary',
      startDate: wedding?.startDate,
      endDate: wedding?.endDate,
      isAllDay: true,
    });
    expect(await model.rows('CalendarMoment')).toContainEqual(
      expect.objectContaining({ momentId: 'm1', label: 'Anniversary', date: WEDDING.toISOString() }),
    );
  });
});

describe('the app calendar the user deleted in the calendar app', () => {
  // Five changes, each with and without a restart, give ten cases. "A new moment" brings no events
  // of its own because the test adds m4 in every case.
  const cases = [false, true].flatMap((restarted) =>
    [
      [
        'a new moment',
        { make: (): DomainEvent[] => [], titles: ['[Ann] Birthday', '[Ann] Wedding', '[Bo] Exam'] },
      ] as const,
      ...changeCases,
    ].map(([name, change]) => [name, restarted ? 'after a restart' : 'while running', change] as const),
  );

  it.each(cases)('is made again with every moment in it by %s, %s', async (_case, when, change) => {
    const mirror = await mirroredFriends();
    const calendarBefore = mirror.device.calendarList()[0]?.id ?? '';
    mirror.device.userDeletesCalendar(calendarBefore);
    const writer = when === 'after a restart' ? mirrorOn(mirror.device) : mirror.writer;

    // The added moment gives the mirror something to write even where the change itself only
    // deletes, and it must end up in one calendar with the earlier moments.
    await project(
      writer,
      ...change.make(),
      events.event('MomentCreated', 'm4', { friendId: 'f2', label: 'Graduation', date: EXAM }),
    );

    await expectHealthyMirror(mirror.device, [...change.titles, '[Bo] Graduation']);
    expect(mirror.device.calendarList().map((calendar) => calendar.id)).not.toContain(calendarBefore);
    expect(refusals).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('is found again by its names when the stored id is stale, keeping the events it still holds', async () => {
    const { device } = await mirroredFriends();
    const calendarId = device.calendarList()[0]?.id ?? '';
    // The device gave its calendars new ids (restored from a backup, say): the stored one is unknown.
    await model.client.db.run('UPDATE CalendarState SET calendarId = ? WHERE id = 1', ['from-before']);

    // A new writer has to start from the changed row, whatever the first writer may still hold in
    // memory.
    await project(
      mirrorOn(device),
      events.event('MomentCreated', 'm4', { friendId: 'f2', label: 'Graduation', date: EXAM }),
    );

    await expectHealthyMirror(device, ['[Ann] Birthday', '[Ann] Wedding', '[Bo] Exam', '[Bo] Graduation']);
    // The same single id shows that the existing calendar was taken up again and no second one was
    // made beside it.
    expect(device.calendarList().map((calendar) => calendar.id)).toEqual([calendarId]);
  });
});

describe('a change the device refuses', () => {
  it('is logged each time, told to the user once, and the mirror goes on with the next events', async () => {
    const { device, writer } = await mirroredFriends();
    device.failNext(new Error('The calendar is busy'));
    await project(writer, events.event('MomentCreated', 'm4', { friendId: 'f2', label: 'Trip', date: EXAM }));
    device.failNext(new Error('The calendar is busy'));
    await project(writer, events.event('FriendUpdated', 'f2', { name: 'Bob' }));

    await project(writer, events.event('MomentCreated', 'm5', { friendId: 'f1', label: 'Move', date: EXAM }));

    expect(refusals).toEqual([
      ['MomentCreated', 'm4', 'The calendar is busy'],
      ['FriendUpdated', 'f2', 'The calendar is busy'],
    ]);
    expect(reports).toEqual([new Error(MIRROR_REFUSED_MESSAGE)]);
    // Refused changes are not caught up by later events: Trip is absent and Exam still says Bo,
    // while Move, sent after both refusals, arrives.
    await expectHealthyMirror(device, ['[Ann] Birthday', '[Ann] Wedding', '[Bo] Exam', '[Ann] Move']);
    // The read model takes the refused events all the same: m1 to m5 make five rows, and six
    // set-up events plus three here bring the checkpoint to 9.
    expect(await model.rows('Moment')).toHaveLength(5);
    expect(await model.writer.getCheckpoint()).toBe(9n);
  });

  it('at one of a deleted friend’s events still removes the others', async () => {
    const { device, writer } = await mirroredFriends();
    // Both ids are read first, because the friend's mapping rows are gone after the deletion.
    const birthday = await mappedEventId('m1');
    const wedding = await mappedEventId('m2');
    device.failNext(new Error('The calendar is busy'));

    await project(writer, events.event('FriendDeleted', 'f1', {}));

    // The one failure falls on the birthday, so its event stays on the device while the wedding's
    // is removed.
    expect(device.event(birthday)).toMatchObject({ title: '[Ann] Birthday' });
    expect(device.event(wedding)).toBeUndefined();
    expect(refusals).toEqual([['FriendDeleted', 'f1', 'The calendar is busy']]);
    expect(reports).toEqual([new Error(MIRROR_REFUSED_MESSAGE)]);
    // The array must match in length too, so both of Ann's rows are gone, including that of the
    // event the device kept.
    expect(await model.rows('CalendarMoment')).toMatchObject([{ momentId: 'm3' }]);
  });
});
