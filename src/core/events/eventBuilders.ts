/*
 * Makes DomainEvent values from a position and a clock kept in the builder, so successive calls
 * come out in store order. The named helpers fill in defaults and go through the general method,
 * which moves both counters on before using them.
 */
import type { DomainEvent, EventPayloads, EventType } from './domainEvent';

/**
 * Builds events the way the backend records them, for tests and benchmarks. Positions and times
 * advance by themselves unless given.
 */
export class EventBuilder {
  private position = 0n;
  private clock: number;

  constructor(
    readonly ownerId = 'user-1',
    start = new Date('2026-01-01T09:00:00.000Z'),
  ) {
    this.clock = start.getTime();
  }

  event<T extends EventType>(
    type: T,
    aggregateId: string,
    payload: EventPayloads[T],
    at?: { globalPosition?: bigint; createdAt?: Date },
  ): DomainEvent<T> {
    // A given position or time is also the base for later calls: after 10 comes 11. With the
    // defaults the first event has position 1 and time 09:01.
    this.position = at?.globalPosition ?? this.position + 1n;
    this.clock = at?.createdAt?.getTime() ?? this.clock + 60_000;
    return {
      globalPosition: this.position,
      createdAt: new Date(this.clock),
      aggregateId,
      event: { type, payload, metadata: { ownerId: this.ownerId } },
    };
  }

  userCreated(email = `${this.ownerId}@example.test`, name = 'Ada'): DomainEvent<'UserCreated'> {
    return this.event('UserCreated', this.ownerId, { email, name });
  }

  friendCreated(
    id: string,
    payload: Partial<EventPayloads['FriendCreated']> = {},
  ): DomainEvent<'FriendCreated'> {
    // Spread last, so a given name replaces the default.
    return this.event('FriendCreated', id, { name: `Friend ${id}`, ...payload });
  }
}
