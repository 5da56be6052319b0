import type { DomainEvent } from '../events/domainEvent';
import type { SqliteConnection } from '../../platform/sqlite/sqlitePlugin';
import { logInfo } from '../logging/appLog';
import { CHECKPOINT_NAME, EventProjection } from './eventProjection';
import { storedInstant, storedPosition } from './storedValues';

/** Something that projects events one at a time, each completing before the next begins. */
export interface EventWriter {
  project(event: DomainEvent): Promise<void>;
  /**
   * Projects `events` in order, each completely or (on a failure, which it throws) from the
   * failing one on not at all; without it, a batch is projected one event at a time.
   */
  projectMany?(events: readonly DomainEvent[]): Promise<void>;
}

export interface CheckpointSource {
  /** Position of the last projected event; 0 for a new database. */
  getCheckpoint(): Promise<bigint>;
}

/** Projects events into the read-model tables, each atomically with the checkpoint. */
export class ReadModelWriter implements EventWriter, CheckpointSource {
  constructor(private readonly db: SqliteConnection) {}

  async getCheckpoint(): Promise<bigint> {
    await this.db.run(
      'INSERT OR IGNORE INTO ProjectionCheckpoint (name, lastGlobalPosition, updatedAt) VALUES (?, ?, ?)',
      [CHECKPOINT_NAME, 0, storedInstant(new Date())],
    );
    // Read as text: a bridge that carries numbers as doubles would round positions above 2^53.
    const result = await this.db.query(
      'SELECT CAST(lastGlobalPosition AS TEXT) AS lastGlobalPosition FROM ProjectionCheckpoint WHERE name = ?',
      [CHECKPOINT_NAME],
    );
    const position = storedPosition(result.values?.[0]?.lastGlobalPosition);
    logInfo('[ReadModelWriter] Current checkpoint position', position);
    return position;
  }

  project(event: DomainEvent): Promise<void> {
    return EventProjection.start(this.db, event);
  }

  /** The events in one transaction with the checkpoint; see `EventProjection.startMany`. */
  projectMany(events: readonly DomainEvent[]): Promise<void> {
    return EventProjection.startMany(this.db, events);
  }
}
