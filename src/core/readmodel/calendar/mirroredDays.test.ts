/*
 * Checks that a moment lands in the device calendar as an all-day event on the day the app shows,
 * in each time zone of TIME_ZONES. Events go through a composite of the read model and the
 * calendar writer into an in-memory calendar, whose first event is then read back as a local day.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EventBuilder } from '../../events/eventBuilders';
import { MemoryCalendarPlugin } from '../../../platform/memory/memoryCalendarPlugin';
import { TIME_ZONES, useTimeZone } from '../../dates/testing/timeZones';
import { compositeWriterFor } from '../compositeWriter';
import { openTestReadModel, type TestReadModel } from '../testing/readModelTestDatabase';
import { CalendarReadModelWriter } from './calendarReadModelWriter';

/** The day a device calendar shows an all-day event on: the local day, in `zone`, of its start. */
function shownDay(startDate: number, zone: string): string {
  // The en-CA locale writes year-month-day, so the result compares directly with '2027-06-18'. The
  // zone decides the day: 2027-06-18T00:00Z reads as 2027-06-17 anywhere west of UTC.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(startDate);
}

let model: TestReadModel;
let events: EventBuilder;

beforeEach(async () => {
  model = await openTestReadModel();
  events = new EventBuilder('user-1');
});

describe.each(TIME_ZONES)('the device calendar mirror in %s', (zone) => {
  useTimeZone(zone);

  // One form is midnight UTC, the other local midnight. The dates are functions so that `new
  // Date(2027, 5, 18)` is worked out when the test runs, not while this table is built.
  it.each([
    [
      'typed in a date field',
      () => new Date('2027-06-18T00:00:00.000Z'),
      () => new Date('2027-01-02T00:00:00.000Z'),
    ],
    ['picked in the month calendar', () => new Date(2027, 5, 18), () => new Date(2027, 0, 2)],
  ])('puts a moment %s on the day the app shows, also after a move', async (_form, first, moved) => {
    const device = new MemoryCalendarPlugin();
    const writer = new CalendarReadModelWriter(model.client.db, device, 'https://tovari.example');
    const composite = compositeWriterFor(model.writer, [writer]);
    await composite.getCheckpoint();
    const day = () => {
      const [event] = device.eventsOf(device.calendarList()[0]?.id ?? '');
      return (
        event && {
          start: shownDay(event.startDate, zone),
          end: shownDay(event.endDate, zone),
          allDay: event.isAllDay,
        }
      );
    };

    // Order matters: with foreign keys enforced, the friend needs its user's row and the moment
    // its friend's.
    for (const event of [
      events.userCreated(),
      events.friendCreated('f1', { name: 'Ann' }),
      events.event('MomentCreated', 'm1', { friendId: 'f1', label: 'Birthday', date: first() }),
    ])
      await composite.project(event);
    expect(day()).toEqual({ start: '2027-06-18', end: '2027-06-18', allDay: true });

    await composite.project(events.event('MomentUpdated', 'm1', { label: 'Birthday', date: moved() }));
    expect(day()).toEqual({ start: '2027-01-02', end: '2027-01-02', allDay: true });
  });
});
