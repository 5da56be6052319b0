import type Database from 'better-sqlite3';
import type { DomainEvent, EventPayloads, EventType } from '../../src/core/events/domainEvent';
import { assertDatabaseFileIntact } from './databaseFile';
import { decodeEvent, encodePayload, type EventRow } from './eventCodec';
import type { LiveFeed } from './liveFeed';
import { createStateProjection } from './stateProjection';

/** Appends one event inside the running write; answers with it as stored. */
export type Append = <T extends EventType>(
  type: T,
  aggregateId: string,
  payload: EventPayloads[T],
) => DomainEvent<T>;

/**
 * The append-only store of domain events. A write runs in one transaction: its checks, its
 * appends and their effect on the state tables commit together or not at all, and only committed
 * events reach the live feed.
 */
export class EventStore {
  private readonly project: (event: DomainEvent) => void;
  private readonly insert: Database.Statement<[string, string, string, string, string]>;
  private readonly after: Database.Statement<[string, bigint, number], EventRow>;

  constructor(
    private readonly db: Database.Database,
    private readonly feed: LiveFeed,
  ) {
    this.project = createStateProjection(db);
    this.insert = db.prepare(
      'INSERT INTO Event (createdAt, aggregateId, type, payload, ownerId) VALUES (?, ?, ?, ?, ?) RETURNING globalPosition',
    );
    this.insert.safeIntegers(true);
    this.after = db.prepare(
      'SELECT globalPosition, createdAt, aggregateId, type, payload, ownerId FROM Event WHERE ownerId = ? AND globalPosition > ? ORDER BY globalPosition LIMIT ?',
    );
    this.after.safeIntegers(true);
  }

  /** Runs `work` in one transaction on behalf of `ownerId`; publishes the appended events once committed. */
  write<R>(ownerId: string, work: (append: Append) => R): R {
    const appended: DomainEvent[] = [];
    const append: Append = (type, aggregateId, payload) => {
      const createdAt = new Date().toISOString();
      const encoded = encodePayload(payload);
      const row = this.insert.get(createdAt, aggregateId, type, encoded, ownerId) as
        { globalPosition: bigint } | undefined;
      if (!row) throw new Error('The event store did not return a position.');
      // Decoded from the stored text, so live events look exactly like those read back later.
      const event = decodeEvent({
        globalPosition: row.globalPosition,
        createdAt,
        aggregateId,
        type,
        payload: encoded,
        ownerId,
      });
      this.project(event);
      appended.push(event);
      return event as DomainEvent<typeof type>;
    };
    const result = this.db.transaction(() => {
      const done = work(append);
      // Last, so that nothing is acknowledged that went into a deleted or replaced file.
      if (appended.length > 0) assertDatabaseFileIntact(this.db);
      return done;
    })();
    for (const event of appended) this.feed.publish(ownerId, event);
    return result;
  }

  /** Up to `limit` of the owner's events after `position`, in store order. */
  readAfter(ownerId: string, position: bigint, limit: number): DomainEvent[] {
    return this.after.all(ownerId, position, limit).map(decodeEvent);
  }
}
