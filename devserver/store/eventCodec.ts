/*
 * Translates between domain events and their stored rows. Payloads are written as plain JSON, and
 * decoding turns the listed members back into Dates, so a new event type with a date needs an
 * entry in that table.
 */
import type { DomainEvent, EventPayloads, EventType } from '../../src/core/events/domainEvent';
import { isEventType } from '../../src/core/events/domainEvent';

/** The payload members that hold instants; JSON carries them as ISO text. */
const INSTANT_MEMBERS: Partial<Record<EventType, readonly string[]>> = {
  DiaryEntryCreated: ['date'],
  VoicemailUploaded: ['recordedAt'],
  MomentCreated: ['date'],
  MomentUpdated: ['date'],
};

/**
 * Positions are bigint because the store's statements read integers that way.
 */
export interface EventRow {
  globalPosition: bigint;
  createdAt: string;
  aggregateId: string;
  type: string;
  payload: string;
  ownerId: string;
}

export const encodePayload = (payload: EventPayloads[EventType]): string => JSON.stringify(payload);

export function decodeEvent(row: EventRow): DomainEvent {
  if (!isEventType(row.type))
    throw new Error(`Stored event ${row.globalPosition} has an unknown type ${row.type}.`);
  const payload = JSON.parse(row.payload) as Record<string, unknown>;
  for (const member of INSTANT_MEMBERS[row.type] ?? []) {
    const value = payload[member];
    // A missing or null member stays as it is.
    if (typeof value === 'string') payload[member] = new Date(value);
  }
  // The cast checks nothing: only the type name was verified, not the payload's shape.
  return {
    globalPosition: row.globalPosition,
    createdAt: new Date(row.createdAt),
    aggregateId: row.aggregateId,
    event: { type: row.type, payload, metadata: { ownerId: row.ownerId } } as DomainEvent['event'],
  };
}
