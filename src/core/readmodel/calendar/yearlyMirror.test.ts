import { beforeEach, describe, expect, it } from 'vitest';
import { EventBuilder } from '../../events/eventBuilders';
import { MemoryCalendarPlugin } from '../../../platform/memory/memoryCalendarPlugin';
import { useTimeZone } from '../../dates/testing/timeZones';
import { compositeWriterFor } from '../compositeWriter';
import { openTestReadModel, type TestReadModel } from '../testing/readModelTestDatabase';
import { CalendarReadModelWriter } from './calendarReadModelWriter';

/** The day a device calendar shows an all-day occurrence on: the local day of its start. */
function shownDay(start: number): string {
  const at = new Date(start);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${String(at.getFullYear())}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

let model: TestReadModel;
let events: EventBuilder;

beforeEach(async () => {
  model = await openTestReadModel();
  events = new EventBuilder('user-1');
});

async function mirrored() {
  const device = new MemoryCalendarPlugin();
  const writer = new CalendarReadModelWriter(model.client.db, device, 'https://tovari.example');
  const composite = compositeWriterFor(model.writer, [writer]);
  await composite.getCheckpoint();
  await composite.project(events.userCreated());
  await composite.project(events.friendCreated('f1', { name: 'Ann' }));
  const calendarEvents = () => device.eventsOf(device.calendarList()[0]?.id ?? '');
  /** The days the phone's calendar shows the moment's event on, through the end of 2028. */
  const daysShown = () => {
    const [event] = calendarEvents();
    if (!event) return [];
    return device.occurrencesUntil(event.id, new Date(2028, 11, 31).getTime()).map(shownDay);
  };
  return { device, composite, calendarEvents, daysShown };
}

describe.each(['America/Los_Angeles', 'UTC', 'Pacific/Auckland'])(
  'a yearly moment in the device calendar mirror in %s',
  (zone) => {
    useTimeZone(zone);

    it('is one all-day event repeating every year, so the phone shows next May’s birthday', async () => {
      const { composite, calendarEvents, daysShown } = await mirrored();
      await composite.project(
        events.event('MomentCreated', 'm1', {
          friendId: 'f1',
          label: 'Birthday',
          date: new Date('2026-05-04T00:00:00.000Z'),
          yearly: true,
        }),
      );
      expect(calendarEvents()).toEqual([
        expect.objectContaining({
          title: '[Ann] Birthday',
          isAllDay: true,
          recurrence: { frequency: 'yearly' },
        }),
      ]);
      expect(daysShown()).toEqual(['2026-05-04', '2027-05-04', '2028-05-04']);
    });

    it('keeps a 29 February on February’s last day in the years without one', async () => {
      const { composite, calendarEvents, daysShown } = await mirrored();
      await composite.project(
        events.event('MomentCreated', 'm1', {
          friendId: 'f1',
          label: 'Birthday',
          date: new Date(2024, 1, 29),
          yearly: true,
        }),
      );
      expect(calendarEvents()[0]?.recurrence).toEqual({
        frequency: 'yearly',
        byMonth: [2],
        byMonthDay: [-1],
      });
      expect(daysShown()).toEqual(['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29']);
    });

    it('makes the event anew when an edit turns the repeat on or off, and keeps it when the edit leaves it out', async () => {
      const { composite, calendarEvents, daysShown } = await mirrored();
      const date = new Date('2026-05-04T00:00:00.000Z');
      await composite.project(events.event('MomentCreated', 'm1', { friendId: 'f1', label: 'Party', date }));
      expect(daysShown()).toEqual(['2026-05-04']);

      await composite.project(events.event('MomentUpdated', 'm1', { label: 'Party', date, yearly: true }));
      expect(calendarEvents()).toHaveLength(1);
      expect(daysShown()).toEqual(['2026-05-04', '2027-05-04', '2028-05-04']);

      await composite.project(events.event('MomentUpdated', 'm1', { label: 'Big party', date }));
      expect(calendarEvents()).toEqual([expect.objectContaining({ title: '[Ann] Big party' })]);
      expect(daysShown()).toEqual(['2026-05-04', '2027-05-04', '2028-05-04']);

      await composite.project(
        events.event('MomentUpdated', 'm1', { label: 'Big party', date, yearly: false }),
      );
      expect(calendarEvents()).toHaveLength(1);
      expect(calendarEvents()[0]?.recurrence).toBeUndefined();
      expect(daysShown()).toEqual(['2026-05-04']);
    });
  },
);
