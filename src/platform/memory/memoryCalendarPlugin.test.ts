/*
 * Pins down how the in-memory calendar behaves, its refusals as well as its results. Operations on
 * calendars and events need granted access, so most tests start from `grantedCalendar`, create a
 * calendar and put events built by `eventIn` into it. The effects are then read through
 * `calendarList`, `event` and `eventsOf`, which need no permission and leave no entry in
 * `operations`.
 */
import { describe, expect, it } from 'vitest';
import { hasCalendarAccess, type NewCalendarEvent } from '../calendar';
import { MemoryCalendarPlugin } from './memoryCalendarPlugin';

const tovariCalendar = { title: 'Tovari', accountName: 'Tovari', ownerAccount: 'Tovari', color: '#ffaf02' };

/**
 * `overrides` is spread last, so a field given there wins over the default.
 */
function eventIn(calendarId: string, overrides: Partial<NewCalendarEvent> = {}): NewCalendarEvent {
  return {
    calendarId,
    title: '[Anna] Birthday',
    description: 'Birthday',
    startDate: Date.UTC(2026, 4, 1),
    endDate: Date.UTC(2026, 4, 1),
    isAllDay: true,
    url: 'https://tovari.example/moment/m1',
    ...overrides,
  };
}

/**
 * The request is what turns the default `prompt` into `granted`; without it the calendar
 * operations would reject.
 */
async function grantedCalendar(options: ConstructorParameters<typeof MemoryCalendarPlugin>[0] = {}) {
  const device = new MemoryCalendarPlugin(options);
  await device.requestAllPermissions();
  return device;
}

describe('MemoryCalendarPlugin permissions', () => {
  it('asks the user once; a refusal stays a refusal and every calendar operation is refused', async () => {
    const device = new MemoryCalendarPlugin({ userGrantsAccess: false });

    const first = await device.requestAllPermissions();
    // The user would now say yes, but the first answer already moved the permission from `prompt`
    // to `denied`, and this flag is read only while the permission is undecided.
    device.userGrantsAccess = true;
    const second = await device.requestAllPermissions();

    expect(hasCalendarAccess(first)).toBe(false);
    expect(hasCalendarAccess(second)).toBe(false);
    await expect(device.listCalendars()).rejects.toThrow('Calendar access has not been granted.');
    await expect(device.createCalendar(tovariCalendar)).rejects.toThrow(
      'Calendar access has not been granted.',
    );
  });

  it('works without asking when access was granted in an earlier run, as the repair relies on', async () => {
    const device = new MemoryCalendarPlugin({
      permission: 'granted',
      calendars: [{ id: 'c1', ...tovariCalendar }],
    });

    await device.deleteCalendar('c1');

    expect(device.calendarList()).toEqual([]);
    expect(device.permissionRequests).toBe(0);
  });
});

describe('MemoryCalendarPlugin calendars and events', () => {
  it('lists the calendars it already had with the ones created, by title and accounts', async () => {
    const device = await grantedCalendar({
      calendars: [{ id: 'work', title: 'Tovari', accountName: 'Work' }],
    });

    const id = await device.createCalendar(tovariCalendar);

    // Both calendars share a title, so only the id and the accounts tell them apart. The colour
    // given at creation is absent because `listCalendars` copies just the id, title and account
    // fields.
    expect(await device.listCalendars()).toEqual([
      { id: 'work', title: 'Tovari', accountName: 'Work', ownerAccount: undefined },
      { id, title: 'Tovari', accountName: 'Tovari', ownerAccount: 'Tovari' },
    ]);
  });

  it('changes only the fields given to modifyEvent and keeps the link', async () => {
    const device = await grantedCalendar();
    const calendarId = await device.createCalendar(tovariCalendar);
    const eventId = await device.createEvent(eventIn(calendarId));

    await device.modifyEvent(eventId ?? '', { title: '[Anna Berg] Birthday' });

    // The expected event still has the `url` from `eventIn`: `modifyEvent` spreads the stored
    // event first and then replaces only fields that have a new value.
    expect(device.event(eventId ?? '')).toEqual({
      ...eventIn(calendarId),
      id: eventId,
      title: '[Anna Berg] Birthday',
    });
  });

  it('refuses unknown calendars and events', async () => {
    const device = await grantedCalendar();

    await expect(device.createEvent(eventIn('missing'))).rejects.toThrow('No calendar with id missing.');
    await expect(device.modifyEvent('e9', { title: 'x' })).rejects.toThrow('No calendar event with id e9.');
    await expect(device.deleteEvent('e9')).rejects.toThrow('No calendar event with id e9.');
  });

  it('takes only its own events along when a calendar is deleted', async () => {
    const device = await grantedCalendar({ calendars: [{ id: 'other', title: 'Holidays' }] });
    const calendarId = await device.createCalendar(tovariCalendar);
    await device.createEvent(eventIn(calendarId));
    // This event sits in a calendar the device had from the start, so it shows that deletion
    // filters events by `calendarId` instead of emptying the whole store.
    const otherEventId = await device.createEvent(eventIn('other', { title: 'Holiday' }));

    await device.deleteCalendar(calendarId);

    expect(device.calendarList().map((calendar) => calendar.id)).toEqual(['other']);
    expect(device.eventsOf(calendarId)).toEqual([]);
    expect(device.eventsOf('other').map((event) => event.id)).toEqual([otherEventId]);
  });

  it('lists the events of every calendar that overlap a range, and forgets what the user deletes', async () => {
    const device = await grantedCalendar({ calendars: [{ id: 'other', title: 'Holidays' }] });
    const calendarId = await device.createCalendar(tovariCalendar);
    const may = await device.createEvent(eventIn(calendarId));
    const june = Date.UTC(2026, 5, 1);
    const holiday = await device.createEvent(eventIn('other', { startDate: june, endDate: june }));
    const later = Date.UTC(2026, 8, 1);
    const september = await device.createEvent(eventIn(calendarId, { startDate: later, endDate: later }));

    // Both ends of the range count: the May event ends exactly at `from` and the June one starts
    // exactly at `to`, yet both are listed, in the order they were created. September starts after
    // `to` and is left out.
    expect(await device.listEventsInRange(Date.UTC(2026, 4, 1), june)).toEqual([
      { id: may, calendarId },
      { id: holiday, calendarId: 'other' },
    ]);
    // The user's deletions bypass the recording step, which is why `operations` has no
    // `deleteEvent` below. Removing the calendar also takes the June event with it, so only
    // September remains.
    device.userDeletesEvent(may ?? '');
    device.userDeletesCalendar('other');
    expect(await device.listEventsInRange(0, later)).toEqual([{ id: september, calendarId }]);
    expect(device.operations).not.toContain('deleteEvent');
  });

  it('stores the event but reports no id on a device that does not report ids', async () => {
    const device = await grantedCalendar({ reportsEventIds: false });
    const calendarId = await device.createCalendar(tovariCalendar);

    const eventId = await device.createEvent(eventIn(calendarId));

    expect(eventId).toBeUndefined();
    // The event has an id inside the store even though the caller got none, so it is found through
    // its calendar.
    expect(device.eventsOf(calendarId)).toHaveLength(1);
  });

  it('records every operation in order, for tests that must see what was not called', async () => {
    const device = await grantedCalendar();
    device.failNext(new Error('Calendar busy'));

    await expect(device.listCalendars()).rejects.toThrow('Calendar busy');
    await device.listCalendars();

    // The failed call is listed too, because an operation is recorded before the armed error is
    // thrown. That error is used up by the first call, so the second one succeeds.
    expect(device.operations).toEqual(['requestAllPermissions', 'listCalendars', 'listCalendars']);
  });
});
