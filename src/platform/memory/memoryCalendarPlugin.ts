import type {
  CalendarEventChanges,
  CalendarPermissionState,
  CalendarPermissions,
  CalendarPlugin,
  DeviceCalendar,
  ListedCalendarEvent,
  NewCalendarEvent,
  NewDeviceCalendar,
} from '../calendar';
import { FailureSwitch } from './failureSwitch';

export type CalendarOperation = Exclude<keyof CalendarPlugin, 'isAvailable'>;

export interface StoredCalendar extends DeviceCalendar {
  color?: string;
}

export interface StoredCalendarEvent extends NewCalendarEvent {
  id: string;
}

export interface MemoryCalendarOptions {
  /** The permission before the app asks: "prompt" (the default) until the user has answered once. */
  permission?: CalendarPermissionState;
  /** The user's answer when asked; yes unless said otherwise. */
  userGrantsAccess?: boolean;
  /** Calendars the device already has (other apps', or one left by an earlier install). */
  calendars?: readonly StoredCalendar[];
  /** False for a device that creates events but reports no id for them. */
  reportsEventIds?: boolean;
}

/**
 * A device calendar that stores calendars and their events. Like the device it asks the user only
 * while the permission is undecided, refuses every operation on calendars and events while access
 * is not granted, refuses unknown ids, and takes a calendar's events with it when the calendar is
 * deleted.
 */
export class MemoryCalendarPlugin implements CalendarPlugin {
  readonly isAvailable = true;
  /** Every operation called, in order, also the refused ones. */
  readonly operations: CalendarOperation[] = [];
  permission: CalendarPermissionState;
  userGrantsAccess: boolean;
  reportsEventIds: boolean;
  private readonly calendars = new Map<string, StoredCalendar>();
  private readonly events = new Map<string, StoredCalendarEvent>();
  private nextId = 1;
  private readonly failures = new FailureSwitch();

  constructor(options: MemoryCalendarOptions = {}) {
    this.permission = options.permission ?? 'prompt';
    this.userGrantsAccess = options.userGrantsAccess ?? true;
    this.reportsEventIds = options.reportsEventIds ?? true;
    for (const calendar of options.calendars ?? []) this.calendars.set(calendar.id, { ...calendar });
  }

  get permissionRequests(): number {
    return this.operations.filter((operation) => operation === 'requestAllPermissions').length;
  }

  calendarList(): StoredCalendar[] {
    return [...this.calendars.values()].map((calendar) => ({ ...calendar }));
  }

  eventsOf(calendarId: string): StoredCalendarEvent[] {
    return [...this.events.values()]
      .filter((event) => event.calendarId === calendarId)
      .map((event) => ({ ...event }));
  }

  event(eventId: string): StoredCalendarEvent | undefined {
    const event = this.events.get(eventId);
    return event && { ...event };
  }

  failNext(error: Error): void {
    this.failures.failNext(error);
  }

  requestAllPermissions(): Promise<CalendarPermissions> {
    return this.perform('requestAllPermissions', () => {
      if (this.permission === 'prompt' || this.permission === 'prompt-with-rationale') {
        this.permission = this.userGrantsAccess ? 'granted' : 'denied';
      }
      return { readCalendar: this.permission, writeCalendar: this.permission };
    });
  }

  listCalendars(): Promise<DeviceCalendar[]> {
    return this.performWithAccess('listCalendars', () =>
      this.calendarList().map(({ id, title, accountName, ownerAccount }) => ({
        id,
        title,
        accountName,
        ownerAccount,
      })),
    );
  }

  createCalendar(calendar: NewDeviceCalendar): Promise<string> {
    return this.performWithAccess('createCalendar', () => {
      const id = this.newId('calendar');
      this.calendars.set(id, { id, ...calendar });
      return id;
    });
  }

  createEvent(event: NewCalendarEvent): Promise<string | undefined> {
    return this.performWithAccess('createEvent', () => {
      this.existingCalendar(event.calendarId);
      const id = this.newId('event');
      this.events.set(id, { ...event, id });
      return this.reportsEventIds ? id : undefined;
    });
  }

  modifyEvent(eventId: string, changes: CalendarEventChanges): Promise<void> {
    return this.performWithAccess('modifyEvent', () => {
      const event = this.existingEvent(eventId);
      this.events.set(eventId, {
        ...event,
        title: changes.title ?? event.title,
        description: changes.description ?? event.description,
        startDate: changes.startDate ?? event.startDate,
        endDate: changes.endDate ?? event.endDate,
        isAllDay: changes.isAllDay ?? event.isAllDay,
      });
    });
  }

  deleteEvent(eventId: string): Promise<void> {
    return this.performWithAccess('deleteEvent', () => {
      this.dropEvent(eventId);
    });
  }

  listEventsInRange(from: number, to: number): Promise<ListedCalendarEvent[]> {
    return this.performWithAccess('listEventsInRange', () =>
      [...this.events.values()]
        .filter((event) => occurrenceStarts(event, to).some((start) => start + lengthOf(event) >= from))
        .map(({ id, calendarId }) => ({ id, calendarId })),
    );
  }

  /**
   * The starts of an event's occurrences up to `to`, as the device's calendar app shows them: a
   * yearly event on the same local date each year, kept to its months and days of the month (-1
   * the month's last day), a date some years lack (30 February) left out there.
   */
  occurrencesUntil(eventId: string, to: number): number[] {
    return occurrenceStarts(this.existingEvent(eventId), to);
  }

  deleteCalendar(calendarId: string): Promise<void> {
    return this.performWithAccess('deleteCalendar', () => {
      this.dropCalendar(calendarId);
    });
  }

  /** The user removes a calendar in the device's calendar app: its events go with it, unseen by the app. */
  userDeletesCalendar(calendarId: string): void {
    this.dropCalendar(calendarId);
  }

  /** The user removes one event in the device's calendar app. */
  userDeletesEvent(eventId: string): void {
    this.dropEvent(eventId);
  }

  private dropCalendar(calendarId: string): void {
    this.existingCalendar(calendarId);
    this.calendars.delete(calendarId);
    for (const event of this.eventsOf(calendarId)) this.events.delete(event.id);
  }

  private dropEvent(eventId: string): void {
    this.existingEvent(eventId);
    this.events.delete(eventId);
  }

  private perform<T>(operation: CalendarOperation, work: () => T): Promise<T> {
    return Promise.resolve().then(() => {
      this.operations.push(operation);
      this.failures.throwIfArmed();
      return work();
    });
  }

  private performWithAccess<T>(operation: CalendarOperation, work: () => T): Promise<T> {
    return this.perform(operation, () => {
      if (this.permission !== 'granted') throw new Error('Calendar access has not been granted.');
      return work();
    });
  }

  private existingCalendar(calendarId: string): StoredCalendar {
    const calendar = this.calendars.get(calendarId);
    if (!calendar) throw new Error(`No calendar with id ${calendarId}.`);
    return calendar;
  }

  private existingEvent(eventId: string): StoredCalendarEvent {
    const event = this.events.get(eventId);
    if (!event) throw new Error(`No calendar event with id ${eventId}.`);
    return event;
  }

  private newId(kind: 'calendar' | 'event'): string {
    return `${kind}-${this.nextId++}`;
  }
}

const lengthOf = (event: StoredCalendarEvent) => event.endDate - event.startDate;

function occurrenceStarts(event: StoredCalendarEvent, to: number): number[] {
  if (event.startDate > to) return [];
  if (!event.recurrence) return [event.startDate];
  const { byMonth, byMonthDay } = event.recurrence;
  const first = new Date(event.startDate);
  const starts: number[] = [];
  const lastYear = new Date(to).getFullYear();
  for (let year = first.getFullYear(); year <= lastYear; year += 1) {
    const months = byMonth ?? [first.getMonth() + 1];
    for (const month of months) {
      const lastDay = new Date(year, month, 0).getDate();
      for (const dayOfMonth of byMonthDay ?? [first.getDate()]) {
        const date = dayOfMonth < 0 ? lastDay + 1 + dayOfMonth : dayOfMonth;
        if (date < 1 || date > lastDay) continue;
        const start = new Date(first);
        start.setFullYear(year, month - 1, date);
        if (start.getTime() > to) return starts;
        if (start.getTime() >= event.startDate) starts.push(start.getTime());
      }
    }
  }
  return starts;
}
