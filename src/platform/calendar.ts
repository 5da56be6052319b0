import { CapacitorCalendar, EventSpan } from '@ebarooni/capacitor-calendar';

export type CalendarPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** One state per calendar permission; access to events needs both calendar ones granted. */
export interface CalendarPermissions {
  readCalendar: CalendarPermissionState;
  writeCalendar: CalendarPermissionState;
}

export interface DeviceCalendar {
  id: string;
  title?: string;
  accountName?: string;
  ownerAccount?: string;
}

export interface NewDeviceCalendar {
  title: string;
  accountName: string;
  ownerAccount: string;
  /** "#rrggbb". */
  color: string;
}

/**
 * How an event repeats, in the plug-in's terms (RFC 5545's FREQ, BYMONTH and BYMONTHDAY): every
 * year from its start, limited to the given months and days of the month; -1 is a month's last day.
 */
export interface CalendarEventRecurrence {
  frequency: 'yearly';
  byMonth?: number[];
  byMonthDay?: number[];
}

/** Times are milliseconds since the epoch. */
export interface NewCalendarEvent {
  calendarId: string;
  title: string;
  description: string;
  startDate: number;
  endDate: number;
  isAllDay: boolean;
  url: string;
  /** Left out for an event that happens once. */
  recurrence?: CalendarEventRecurrence;
}

/** An event as the device lists it: enough to tell whether a mirrored event still exists, and where. */
export interface ListedCalendarEvent {
  id: string;
  calendarId?: string;
}

/**
 * The fields to change; those left out keep their value. A change applies to every occurrence of
 * a repeating event. Whether an event repeats is set when it is made.
 */
export type CalendarEventChanges = Partial<Omit<NewCalendarEvent, 'calendarId' | 'url' | 'recurrence'>>;

/**
 * The device calendar: permissions, calendars and their events.
 *
 * Error contract: every operation rejects with the plug-in's message (for example for an unknown
 * id). `createEvent` resolves with the new event's id, or with none when the platform did not
 * report one. In a browser `isAvailable` is false, `requestAllPermissions` answers every permission
 * "denied", and every other operation rejects with "The device calendar is not available in a
 * browser.".
 */
export interface CalendarPlugin {
  readonly isAvailable: boolean;
  /** May ask the user now. */
  requestAllPermissions(): Promise<CalendarPermissions>;
  listCalendars(): Promise<DeviceCalendar[]>;
  createCalendar(calendar: NewDeviceCalendar): Promise<string>;
  createEvent(event: NewCalendarEvent): Promise<string | undefined>;
  modifyEvent(eventId: string, changes: CalendarEventChanges): Promise<void>;
  deleteEvent(eventId: string): Promise<void>;
  /** The events of every calendar that overlap [from, to], in milliseconds since the epoch. */
  listEventsInRange(from: number, to: number): Promise<ListedCalendarEvent[]>;
  deleteCalendar(calendarId: string): Promise<void>;
}

export function hasCalendarAccess(permissions: CalendarPermissions): boolean {
  return permissions.readCalendar === 'granted' && permissions.writeCalendar === 'granted';
}

export function createNativeCalendarPlugin(): CalendarPlugin {
  return {
    isAvailable: true,
    async requestAllPermissions() {
      // Full access asks for reading and writing in one prompt; the check then tells each state.
      await CapacitorCalendar.requestFullCalendarAccess();
      const { result } = await CapacitorCalendar.checkAllPermissions();
      return { readCalendar: result.readCalendar, writeCalendar: result.writeCalendar };
    },
    async listCalendars() {
      const { result } = await CapacitorCalendar.listCalendars();
      return result.map((calendar) => {
        const listed: DeviceCalendar = { id: calendar.id };
        if (calendar.title != null) listed.title = calendar.title;
        if (calendar.accountName != null) listed.accountName = calendar.accountName;
        if (calendar.ownerAccount != null) listed.ownerAccount = calendar.ownerAccount;
        return listed;
      });
    },
    async createCalendar(calendar) {
      return (await CapacitorCalendar.createCalendar(calendar)).id;
    },
    async createEvent(event) {
      const { id } = await CapacitorCalendar.createEvent(event);
      return id ?? undefined;
    },
    // The id names a series' first occurrence: the change spans it and all that follow.
    modifyEvent: (eventId, changes) =>
      CapacitorCalendar.modifyEvent({ id: eventId, ...changes, span: EventSpan.THIS_AND_FUTURE_EVENTS }),
    deleteEvent: (eventId) => CapacitorCalendar.deleteEvent({ id: eventId }),
    async listEventsInRange(from, to) {
      const { result } = await CapacitorCalendar.listEventsInRange({ from, to });
      return result.map((event) => {
        const listed: ListedCalendarEvent = { id: event.id };
        if (event.calendarId != null) listed.calendarId = event.calendarId;
        return listed;
      });
    },
    deleteCalendar: (calendarId) => CapacitorCalendar.deleteCalendar({ id: calendarId }),
  };
}

export function createBrowserCalendarPlugin(): CalendarPlugin {
  const unavailable = () => Promise.reject(new Error('The device calendar is not available in a browser.'));
  return {
    isAvailable: false,
    requestAllPermissions: () => Promise.resolve({ readCalendar: 'denied', writeCalendar: 'denied' }),
    listCalendars: unavailable,
    createCalendar: unavailable,
    createEvent: unavailable,
    modifyEvent: unavailable,
    deleteEvent: unavailable,
    listEventsInRange: unavailable,
    deleteCalendar: unavailable,
  };
}
