import type { DomainEvent, EventType } from '../../events/domainEvent';
import { logWarning } from '../../logging/appLog';
import { hasCalendarAccess, type CalendarPlugin } from '../../../platform/calendar';
import type { SqliteConnection } from '../../../platform/sqlite/sqlitePlugin';
import type { EventWriter } from '../readModelWriter';
import { storedInstant } from '../storedValues';
import { allDayEventTime } from './allDayEventTime';
import { CalendarMappingStore } from './calendarMappingStore';

/** The app's own device calendar: found again by all three names, made with this colour. */
export const TOVARI_CALENDAR = {
  title: 'Tovari',
  accountName: 'Tovari',
  ownerAccount: 'Tovari',
  color: '#ffaf02',
} as const;

export const NO_ACCESS_WARNING =
  '[CalendarReadModelWriter] Calendar permissions not granted, skipping calendar projection';
export const NO_CALENDAR_MOMENT_WARNING = '[CalendarReadModelWriter] No calendar moment found for moment';
export const EVENT_WITHOUT_ID_MESSAGE = 'Failed to create calendar event';

/** "[{name}] {label}", or the label alone when the name is unknown or empty. */
export function formatTitle(name: string | undefined, label: string): string {
  return name ? `[${name}] ${label}` : label;
}

/** The moment's address in the web front end: the base (scheme and host), "/moment/", the id. */
export function momentLink(momentLinkBaseUrl: string, momentId: string): string {
  return `${momentLinkBaseUrl}/moment/${encodeURIComponent(momentId)}`;
}

type Routine = (event: DomainEvent) => Promise<void>;

/**
 * Mirrors every moment into the app's own device calendar as an all-day event titled with the
 * friend's name and the moment's label. Runs after the read model committed the event, outside
 * any transaction; a failure of the device goes to the projection worker like any writer's. The
 * permission is asked once per writer, at the first event; without it every event passes
 * untouched and is never mirrored later.
 */
export class CalendarReadModelWriter implements EventWriter {
  readonly mapping: CalendarMappingStore;
  tovariCalendarId: string | undefined;
  hasCalendarAccess: boolean | undefined;

  private readonly routines: Partial<Record<EventType, Routine>> = {
    UserCreated: () => this.projectUserCreated(),
    FriendCreated: (event) => this.projectFriendCreated(event as DomainEvent<'FriendCreated'>),
    FriendUpdated: (event) => this.projectFriendUpdated(event as DomainEvent<'FriendUpdated'>),
    FriendDeleted: (event) => this.projectFriendDeleted(event),
    MomentCreated: (event) => this.projectMomentCreated(event as DomainEvent<'MomentCreated'>),
    MomentUpdated: (event) => this.projectMomentUpdated(event as DomainEvent<'MomentUpdated'>),
    MomentDeleted: (event) => this.projectMomentDeleted(event),
  };

  constructor(
    db: SqliteConnection,
    readonly calendarPlugin: CalendarPlugin,
    private readonly momentLinkBaseUrl: string,
  ) {
    this.mapping = new CalendarMappingStore(db);
  }

  async project(event: DomainEvent): Promise<void> {
    if (!(await this.ensureCalendarAccess())) return;
    // Own properties only: an unknown type from the wire must not find Object's members.
    const type = event.event.type;
    const routine = Object.hasOwn(this.routines, type) ? this.routines[type] : undefined;
    await routine?.(event);
  }

  async ensureCalendarAccess(): Promise<boolean> {
    if (this.hasCalendarAccess !== undefined) return this.hasCalendarAccess;
    const permissions = await this.calendarPlugin.requestAllPermissions();
    this.hasCalendarAccess = hasCalendarAccess(permissions);
    if (!this.hasCalendarAccess) logWarning(NO_ACCESS_WARNING);
    return this.hasCalendarAccess;
  }

  /** The id of the app's calendar. A stored id is trusted without asking the device. */
  async ensureTovariCalendar(): Promise<string> {
    if (this.tovariCalendarId !== undefined) return this.tovariCalendarId;
    const stored = await this.mapping.getCalendarId();
    if (stored !== undefined) {
      this.tovariCalendarId = stored;
      return stored;
    }
    const calendarId = await this.findOrCreateTovariCalendar();
    await this.mapping.setCalendarId(calendarId);
    this.tovariCalendarId = calendarId;
    return calendarId;
  }

  async findOrCreateTovariCalendar(): Promise<string> {
    const existing = (await this.calendarPlugin.listCalendars()).find(
      (calendar) =>
        calendar.title === TOVARI_CALENDAR.title &&
        calendar.accountName === TOVARI_CALENDAR.accountName &&
        calendar.ownerAccount === TOVARI_CALENDAR.ownerAccount,
    );
    if (existing) return existing.id;
    return this.calendarPlugin.createCalendar({ ...TOVARI_CALENDAR });
  }

  async projectUserCreated(): Promise<void> {
    await this.ensureTovariCalendar();
  }

  async projectFriendCreated(event: DomainEvent<'FriendCreated'>): Promise<void> {
    await this.mapping.putFriend(event.aggregateId, event.event.payload.name);
  }

  async projectFriendUpdated(event: DomainEvent<'FriendUpdated'>): Promise<void> {
    const { name } = event.event.payload;
    await this.mapping.putFriend(event.aggregateId, name);
    for (const moment of await this.mapping.getMomentsForFriend(event.aggregateId)) {
      await this.calendarPlugin.modifyEvent(moment.calendarEventId, {
        title: formatTitle(name, moment.label),
      });
    }
  }

  async projectFriendDeleted(event: DomainEvent): Promise<void> {
    for (const moment of await this.mapping.getMomentsForFriend(event.aggregateId)) {
      await this.calendarPlugin.deleteEvent(moment.calendarEventId);
      await this.mapping.deleteMoment(moment.momentId);
    }
    await this.mapping.deleteFriend(event.aggregateId);
  }

  async projectMomentCreated(event: DomainEvent<'MomentCreated'>): Promise<void> {
    const { friendId, label, date } = event.event.payload;
    const calendarId = await this.ensureTovariCalendar();
    const name = await this.mapping.getFriendName(friendId);
    const calendarEventId = await this.calendarPlugin.createEvent({
      calendarId,
      title: formatTitle(name, label),
      description: label,
      startDate: allDayEventTime(date),
      endDate: allDayEventTime(date),
      isAllDay: true,
      url: momentLink(this.momentLinkBaseUrl, event.aggregateId),
    });
    if (!calendarEventId) throw new Error(EVENT_WITHOUT_ID_MESSAGE);
    await this.mapping.putMoment({
      momentId: event.aggregateId,
      calendarEventId,
      friendId,
      label,
      date: storedInstant(date),
    });
  }

  async projectMomentUpdated(event: DomainEvent<'MomentUpdated'>): Promise<void> {
    const moment = await this.mapping.getMoment(event.aggregateId);
    if (!moment) {
      logWarning(NO_CALENDAR_MOMENT_WARNING, event.aggregateId);
      return;
    }
    const { label, date } = event.event.payload;
    const name = await this.mapping.getFriendName(moment.friendId);
    await this.calendarPlugin.modifyEvent(moment.calendarEventId, {
      title: formatTitle(name, label),
      description: label,
      startDate: allDayEventTime(date),
      endDate: allDayEventTime(date),
      isAllDay: true,
    });
    await this.mapping.putMoment({ ...moment, label, date: storedInstant(date) });
  }

  async projectMomentDeleted(event: DomainEvent): Promise<void> {
    const moment = await this.mapping.getMoment(event.aggregateId);
    if (!moment) {
      logWarning(NO_CALENDAR_MOMENT_WARNING, event.aggregateId);
      return;
    }
    await this.calendarPlugin.deleteEvent(moment.calendarEventId);
    await this.mapping.deleteMoment(event.aggregateId);
  }
}

export const MIRROR_LEFT_WARNING =
  '[CalendarReadModelWriter] Calendar permissions not granted, the app calendar stays on the device';

/**
 * Deletes the app's device calendar, with every mirrored event in it, when the database names one.
 * Used before the database itself goes (repair, another user): the new database then builds a
 * fresh mirror instead of adding to an orphaned one. A calendar the user already removed on the
 * device is no failure, nor is access taken away since (nothing can be done about the calendar
 * then, and no writer mirrors into it either); any other refusal of the device is passed on.
 */
export async function removeDeviceCalendarMirror(
  db: SqliteConnection,
  calendarPlugin: CalendarPlugin,
): Promise<void> {
  const calendarId = await new CalendarMappingStore(db).getCalendarId();
  if (calendarId === undefined) return;
  if (!hasCalendarAccess(await calendarPlugin.requestAllPermissions())) {
    logWarning(MIRROR_LEFT_WARNING, calendarId);
    return;
  }
  const calendars = await calendarPlugin.listCalendars();
  if (calendars.some((calendar) => calendar.id === calendarId))
    await calendarPlugin.deleteCalendar(calendarId);
}
