import type { CalendarPlugin } from '../../../platform/calendar';
import type { CalendarMoment } from './calendarMappingStore';

/*
 * The device has no way to look up one event by id, only to list the events of a time range. A
 * mirrored event is looked for this far either side of its moment's day, so that one the user
 * moved by a few months in the calendar app still counts as there.
 */
const SEARCH_MARGIN_MS = 400 * 24 * 60 * 60 * 1000;

function rangeAround(moments: readonly CalendarMoment[]): { from: number; to: number } {
  const times = moments.map((moment) => Date.parse(moment.date));
  return { from: Math.min(...times) - SEARCH_MARGIN_MS, to: Math.max(...times) + SEARCH_MARGIN_MS };
}

/** Whether the device no longer has the moment's event (the user deleted it, or its calendar). */
export async function mirroredEventIsGone(
  calendarPlugin: CalendarPlugin,
  moment: CalendarMoment,
): Promise<boolean> {
  const { from, to } = rangeAround([moment]);
  const listed = await calendarPlugin.listEventsInRange(from, to);
  return !listed.some((event) => event.id === moment.calendarEventId);
}

/** The ids of those moments' events that the given calendar still holds. */
export async function mirroredEventsIn(
  calendarPlugin: CalendarPlugin,
  calendarId: string,
  moments: readonly CalendarMoment[],
): Promise<Set<string>> {
  if (moments.length === 0) return new Set();
  const { from, to } = rangeAround(moments);
  const listed = await calendarPlugin.listEventsInRange(from, to);
  return new Set(listed.filter((event) => event.calendarId === calendarId).map((event) => event.id));
}

/** Deletes the moment's event; one the device no longer has counts as deleted. */
export async function deleteMirroredEvent(
  calendarPlugin: CalendarPlugin,
  moment: CalendarMoment,
): Promise<void> {
  try {
    await calendarPlugin.deleteEvent(moment.calendarEventId);
  } catch (failure) {
    if (!(await mirroredEventIsGone(calendarPlugin, moment))) throw failure;
  }
}
