import type { EventPayloads } from '../../events/domainEvent';
import type { DeviceCalendar } from '../../../platform/calendar';
import type { CalendarMoment } from './calendarMappingStore';

/** The app's own device calendar: found again by all three names, made with this colour. */
export const TOVARI_CALENDAR = {
  title: 'Tovari',
  accountName: 'Tovari',
  ownerAccount: 'Tovari',
  color: '#ffaf02',
} as const;

/** "[{name}] {label}", or the label alone when the name is unknown or empty. */
export function formatTitle(name: string | undefined, label: string): string {
  return name ? `[${name}] ${label}` : label;
}

/** The moment's address in the web front end: the base (scheme and host), "/moment/", the id. */
export function momentLink(momentLinkBaseUrl: string, momentId: string): string {
  return `${momentLinkBaseUrl}/moment/${encodeURIComponent(momentId)}`;
}

/** What mirroring a moment takes from its MomentCreated event; a moment mirrored again gives the same. */
export interface MomentToMirror {
  aggregateId: string;
  event: { payload: Pick<EventPayloads['MomentCreated'], 'friendId' | 'label' | 'date' | 'yearly'> };
}

export function mirrorAgain(moment: CalendarMoment): MomentToMirror {
  const { momentId, friendId, label, date, yearly } = moment;
  return { aggregateId: momentId, event: { payload: { friendId, label, date: new Date(date), yearly } } };
}

export function isTovariCalendar(calendar: DeviceCalendar): boolean {
  return (
    calendar.title === TOVARI_CALENDAR.title &&
    calendar.accountName === TOVARI_CALENDAR.accountName &&
    calendar.ownerAccount === TOVARI_CALENDAR.ownerAccount
  );
}

export function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
