import type { DomainEvent, EventType } from '../../events/domainEvent';
import { logWarning, reportAppError } from '../../logging/appLog';
import { hasCalendarAccess, type CalendarPlugin } from '../../../platform/calendar';
import type { SqliteConnection } from '../../../platform/sqlite/sqlitePlugin';
import type { EventWriter } from '../readModelWriter';
import { storedInstant } from '../storedValues';
import { allDayEventTime, yearlyRecurrence } from './allDayEventTime';
import { CalendarMappingStore } from './calendarMappingStore';
import { deleteMirroredEvent, mirroredEventIsGone, mirroredEventsIn } from './deviceEventChecks';
import {
  formatTitle,
  isTovariCalendar,
  messageOf,
  mirrorAgain,
  momentLink,
  TOVARI_CALENDAR,
  type MomentToMirror,
} from './mirroredMoment';

export const NO_ACCESS_WARNING =
  '[CalendarReadModelWriter] Calendar permissions not granted, skipping calendar projection';
export const NO_CALENDAR_MOMENT_WARNING = '[CalendarReadModelWriter] No calendar moment found for moment';
const EVENT_WITHOUT_ID_MESSAGE = 'Failed to create calendar event';
export const MIRROR_REFUSED_WARNING = '[CalendarReadModelWriter] The device calendar refused a change';
const CALENDAR_RECOVERED_WARNING =
  '[CalendarReadModelWriter] The app calendar was gone from the device; mirroring its moments again into';
/** What the user reads, once per writer, when the phone's calendar refuses a change. */
export const MIRROR_REFUSED_MESSAGE =
  'The phone’s calendar did not take every change, so the Tovari calendar there may miss some moments. Your data is safe and keeps syncing.';

type Routine = (event: DomainEvent) => Promise<void>;
/** Mends what the device lost for one event after its routine failed; false when there was nothing to mend. */
type Repair = (event: DomainEvent) => Promise<boolean>;

/**
 * Mirrors every moment into the app's own device calendar as an all-day event titled with the
 * friend's name and the moment's label. Runs after the read model committed the event, outside
 * any transaction. The user may delete the calendar or its events in the calendar app at any
 * time, so a refused step never fails the projection: the mirror mends what it can (a calendar
 * made again with every moment in it, an event made again or counted as deleted) and logs the
 * rest, telling the user once. The permission is asked once per writer, at the first event;
 * without it every event passes untouched and is never mirrored later.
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

  private readonly repairs: Partial<Record<EventType, Repair>> = {
    MomentUpdated: (event) => this.remirrorUpdatedMoment(event as DomainEvent<'MomentUpdated'>),
    MomentDeleted: (event) => this.forgetDeletedMoment(event),
  };
  private refusalReported = false;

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
    if (!routine) return;
    try {
      await routine(event);
    } catch (failure) {
      await this.recoverOrReport(event, routine, failure);
    }
  }

  /**
   * After a refused step: a calendar gone from the device is found again or made again and the
   * step retried; an event gone from it is mended by the step's repair. Anything else is logged.
   * The read model holds the event already, so sync goes on either way.
   */
  private async recoverOrReport(event: DomainEvent, routine: Routine, failure: unknown): Promise<void> {
    try {
      if (await this.calendarWentMissing()) {
        await this.recoverTovariCalendar();
        await routine(event);
        return;
      }
      const repair = this.repairs[event.event.type];
      if (repair && (await repair(event))) return;
      throw failure;
    } catch (refusal) {
      this.reportRefusal(event, refusal);
    }
  }

  private reportRefusal(event: DomainEvent, refusal: unknown): void {
    logWarning(MIRROR_REFUSED_WARNING, event.event.type, event.aggregateId, messageOf(refusal));
    if (this.refusalReported) return;
    this.refusalReported = true;
    reportAppError(new Error(MIRROR_REFUSED_MESSAGE));
  }

  async ensureCalendarAccess(): Promise<boolean> {
    if (this.hasCalendarAccess !== undefined) return this.hasCalendarAccess;
    const permissions = await this.calendarPlugin.requestAllPermissions();
    this.hasCalendarAccess = hasCalendarAccess(permissions);
    if (!this.hasCalendarAccess) logWarning(NO_ACCESS_WARNING);
    return this.hasCalendarAccess;
  }

  /**
   * The id of the app's calendar. A stored id is used without asking the device; a step that then
   * fails finds out whether the calendar is gone (`recoverOrReport`).
   */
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
    const existing = (await this.calendarPlugin.listCalendars()).find(isTovariCalendar);
    if (existing) return existing.id;
    return this.calendarPlugin.createCalendar({ ...TOVARI_CALENDAR });
  }

  /** Whether the device no longer lists the calendar the mirror writes into. */
  private async calendarWentMissing(): Promise<boolean> {
    const calendarId = this.tovariCalendarId ?? (await this.mapping.getCalendarId());
    if (calendarId === undefined) return false;
    const calendars = await this.calendarPlugin.listCalendars();
    return !calendars.some((calendar) => calendar.id === calendarId);
  }

  /**
   * Takes the app calendar the device lists by name, or makes it again, and mirrors into it every
   * moment whose event it does not hold.
   */
  private async recoverTovariCalendar(): Promise<void> {
    const found = (await this.calendarPlugin.listCalendars()).find(isTovariCalendar);
    const calendarId = found?.id ?? (await this.calendarPlugin.createCalendar({ ...TOVARI_CALENDAR }));
    await this.mapping.setCalendarId(calendarId);
    this.tovariCalendarId = calendarId;
    logWarning(CALENDAR_RECOVERED_WARNING, calendarId);
    const moments = await this.mapping.getAllMoments();
    const kept = found ? await mirroredEventsIn(this.calendarPlugin, calendarId, moments) : new Set();
    for (const moment of moments) {
      if (!kept.has(moment.calendarEventId)) await this.projectMomentCreated(mirrorAgain(moment));
    }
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
      try {
        await this.calendarPlugin.modifyEvent(moment.calendarEventId, {
          title: formatTitle(name, moment.label),
        });
      } catch (failure) {
        if (!(await mirroredEventIsGone(this.calendarPlugin, moment))) throw failure;
        await this.projectMomentCreated(mirrorAgain(moment));
      }
    }
  }

  /** Every event of the friend that the device still has goes, even when one of them is refused. */
  async projectFriendDeleted(event: DomainEvent): Promise<void> {
    let refusal: { failure: unknown } | undefined;
    for (const moment of await this.mapping.getMomentsForFriend(event.aggregateId)) {
      try {
        await deleteMirroredEvent(this.calendarPlugin, moment);
      } catch (failure) {
        refusal ??= { failure };
      }
      await this.mapping.deleteMoment(moment.momentId);
    }
    await this.mapping.deleteFriend(event.aggregateId);
    if (refusal) throw refusal.failure;
  }

  async projectMomentCreated(event: MomentToMirror): Promise<void> {
    const { friendId, label, date } = event.event.payload;
    const yearly = event.event.payload.yearly === true;
    const calendarId = await this.ensureTovariCalendar();
    const name = await this.mapping.getFriendName(friendId);
    const recurrence = yearlyRecurrence(date, yearly);
    const calendarEventId = await this.calendarPlugin.createEvent({
      calendarId,
      title: formatTitle(name, label),
      description: label,
      startDate: allDayEventTime(date),
      endDate: allDayEventTime(date),
      isAllDay: true,
      url: momentLink(this.momentLinkBaseUrl, event.aggregateId),
      ...(recurrence ? { recurrence } : {}),
    });
    if (!calendarEventId) throw new Error(EVENT_WITHOUT_ID_MESSAGE);
    await this.mapping.putMoment({
      momentId: event.aggregateId,
      calendarEventId,
      friendId,
      label,
      date: storedInstant(date),
      yearly,
    });
  }

  async projectMomentUpdated(event: DomainEvent<'MomentUpdated'>): Promise<void> {
    const moment = await this.mapping.getMoment(event.aggregateId);
    if (!moment) {
      logWarning(NO_CALENDAR_MOMENT_WARNING, event.aggregateId);
      return;
    }
    const { label, date } = event.event.payload;
    const yearly = event.event.payload.yearly ?? moment.yearly;
    if (yearly !== moment.yearly) {
      // Whether an event repeats is set when it is made: the moment gets a new one.
      await deleteMirroredEvent(this.calendarPlugin, moment);
      await this.projectMomentCreated({
        aggregateId: moment.momentId,
        event: { payload: { friendId: moment.friendId, label, date, yearly } },
      });
      return;
    }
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

  /** An updated moment whose event the device no longer has gets a new one. */
  private async remirrorUpdatedMoment(event: DomainEvent<'MomentUpdated'>): Promise<boolean> {
    const moment = await this.mapping.getMoment(event.aggregateId);
    if (!moment || !(await mirroredEventIsGone(this.calendarPlugin, moment))) return false;
    const { label, date } = event.event.payload;
    const yearly = event.event.payload.yearly ?? moment.yearly;
    await this.projectMomentCreated({
      aggregateId: moment.momentId,
      event: { payload: { friendId: moment.friendId, label, date, yearly } },
    });
    return true;
  }

  /** A deleted moment whose event the device no longer has is done. */
  private async forgetDeletedMoment(event: DomainEvent): Promise<boolean> {
    const moment = await this.mapping.getMoment(event.aggregateId);
    if (!moment || !(await mirroredEventIsGone(this.calendarPlugin, moment))) return false;
    await this.mapping.deleteMoment(event.aggregateId);
    return true;
  }
}
