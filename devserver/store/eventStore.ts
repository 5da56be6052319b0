import type { DomainEvent, EventPayloads, EventType } from '../../src/core/events/domainEvent';
import { decodeEvent, encodePayload, type EventRow } from './eventCodec';
import type { LiveFeed } from './liveFeed';
import { CHANGES_CHANNEL } from './postgresStore';
import type { SqlStore } from './sqlStore';
import { createStateProjection } from './stateProjection';

/** Appends one event inside the running write; answers with it as stored. */
export type Append = <T extends EventType>(
  type: T,
  aggregateId: string,
  payload: EventPayloads[T],
) => Promise<DomainEvent<T>>;

/** Passes committed events on to the live feed in position order; told after each commit. */
export interface CommitRelay {
  committed(): void;
}

/**
 * The one lock every write on PostgreSQL holds from its start to its commit (a transaction-level
 * advisory lock, let go by COMMIT or ROLLBACK).
 *
 * It is what keeps positions from skipping. Each append takes the next position as the greatest
 * stored one plus one, so positions are handed out in the order the writes commit, on every
 * instance: a write cannot take a position before the write holding the lock has committed, and
 * the commit is visible before the lock is let go. So whenever a reader sees position n, every
 * position below n is already committed and visible too; a read "after my last position" can
 * never pass over one that commits later, and a write that rolls back leaves no gap. Holding it
 * from the start also gives each write's checks (does this friend exist, was this key used) the
 * same one-at-a-time footing they have on SQLite's single writer.
 */
const APPEND_LOCK = 7_401_002;

const INSERT_SQL = {
  sqlite:
    'INSERT INTO Event (createdAt, aggregateId, type, payload, ownerId) VALUES (?, ?, ?, ?, ?) RETURNING globalPosition',
  postgres: `INSERT INTO Event (globalPosition, createdAt, aggregateId, type, payload, ownerId)
    SELECT COALESCE(MAX(globalPosition), 0) + 1, ?, ?, ?, ?, ? FROM Event RETURNING globalPosition`,
} as const;

const COLUMNS = 'globalPosition, createdAt, aggregateId, type, payload, ownerId';

type StoredRow = Omit<EventRow, 'globalPosition'> & { globalPosition: number | bigint };
const decodeRow = (row: StoredRow) => decodeEvent({ ...row, globalPosition: BigInt(row.globalPosition) });

/**
 * The append-only store of domain events. A write runs in one transaction: its checks, its
 * appends and their effect on the state tables commit together or not at all, and only committed
 * events reach the live feed.
 */
export class EventStore {
  private readonly project: (event: DomainEvent) => Promise<void>;
  private relay: CommitRelay | undefined;

  constructor(
    readonly db: SqlStore,
    readonly feed: LiveFeed,
  ) {
    this.project = createStateProjection(db);
  }

  /**
   * From now on committed events reach the feed through `relay` (which reads them back in
   * position order, with those of other instances) instead of straight from the write.
   */
  relayCommitsTo(relay: CommitRelay): void {
    this.relay = relay;
  }

  /** Runs `work` in one transaction on behalf of `ownerId`; publishes the appended events once committed. */
  async write<R>(ownerId: string, work: (append: Append) => Promise<R>): Promise<R> {
    const appended: DomainEvent[] = [];
    const append: Append = async (type, aggregateId, payload) => {
      const createdAt = new Date().toISOString();
      const encoded = encodePayload(payload);
      const row = await this.db.get<{ globalPosition: number | bigint }>(
        INSERT_SQL[this.db.engine],
        createdAt,
        aggregateId,
        type,
        encoded,
        ownerId,
      );
      if (!row) throw new Error('The event store did not return a position.');
      // Decoded from the stored text, so live events look exactly like those read back later.
      const event = decodeRow({
        globalPosition: row.globalPosition,
        createdAt,
        aggregateId,
        type,
        payload: encoded,
        ownerId,
      });
      await this.project(event);
      appended.push(event);
      return event as DomainEvent<typeof type>;
    };
    const result = await this.db.transaction(async () => {
      if (this.db.engine === 'postgres') await this.db.run('SELECT pg_advisory_xact_lock(?)', APPEND_LOCK);
      const done = await work(append);
      if (appended.length > 0) {
        // Last, so that nothing is acknowledged that went into a deleted or replaced file.
        this.db.assertWritable();
        // Delivered to every listening instance when, and only when, this transaction commits.
        if (this.db.engine === 'postgres')
          await this.db.run('SELECT pg_notify(?, ?)', CHANGES_CHANNEL, 'events');
      }
      return done;
    });
    if (appended.length === 0) return result;
    if (this.relay) this.relay.committed();
    else for (const event of appended) this.feed.publish(ownerId, event);
    return result;
  }

  /** Up to `limit` of the owner's events after `position`, in store order. */
  async readAfter(ownerId: string, position: bigint, limit: number): Promise<DomainEvent[]> {
    const rows = await this.db.all<StoredRow>(
      `SELECT ${COLUMNS} FROM Event WHERE ownerId = ? AND globalPosition > ? ORDER BY globalPosition LIMIT ?`,
      ownerId,
      position,
      limit,
    );
    return rows.map(decodeRow);
  }

  /** Up to `limit` events of every owner after `position`, in store order. */
  async readAllAfter(position: bigint, limit: number): Promise<DomainEvent[]> {
    const rows = await this.db.all<StoredRow>(
      `SELECT ${COLUMNS} FROM Event WHERE globalPosition > ? ORDER BY globalPosition LIMIT ?`,
      position,
      limit,
    );
    return rows.map(decodeRow);
  }

  /** The greatest stored position, 0 for an empty store. */
  async lastPosition(): Promise<bigint> {
    const row = await this.db.get<{ last: number | bigint | null }>(
      'SELECT MAX(globalPosition) AS last FROM Event',
    );
    return BigInt(row?.last ?? 0);
  }
}
