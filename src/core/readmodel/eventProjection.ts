import type { DomainEvent } from '../events/domainEvent';
import type { SqliteConnection } from '../../platform/sqlite/sqlitePlugin';
import { logDebug } from '../logging/appLog';
import { storedInstant } from './storedValues';
import { writeEventRows } from './writers/writerTable';

export const CHECKPOINT_NAME = 'default';

/**
 * The projection of one event: its rows and the checkpoint move together in one transaction, so
 * the database always holds exactly the effect of the events up to the checkpoint.
 */
export class EventProjection {
  private constructor(
    private readonly db: SqliteConnection,
    private readonly event: DomainEvent,
  ) {}

  /** Projects the event in a transaction of its own; on any failure nothing of it stays. */
  static start(db: SqliteConnection, event: DomainEvent): Promise<void> {
    return EventProjection.startMany(db, [event]);
  }

  /**
   * Projects `events`, in order, in one transaction that moves the checkpoint to the last of them:
   * the store then holds the whole batch or none of it, and a catch-up pays one commit per batch.
   * When the batch fails, its events are projected again one transaction each, so that those before
   * the failing one are kept, exactly as if they had come one at a time; the failure is thrown.
   */
  static async startMany(db: SqliteConnection, events: readonly DomainEvent[]): Promise<void> {
    const last = events.at(-1);
    if (!last) return;
    await db.beginTransaction();
    try {
      for (const event of events) await new EventProjection(db, event).project();
      await new EventProjection(db, last).updateCheckpoint();
      await db.commitTransaction();
    } catch (error) {
      try {
        await db.rollbackTransaction();
      } catch {
        // The original failure is the one worth reporting; a failed commit may have ended the transaction.
      }
      if (events.length === 1) throw error;
      for (const event of events) await EventProjection.startMany(db, [event]);
      // Every event went in on its own: the batch failed for a reason that has passed.
    }
  }

  project(): Promise<void> {
    return writeEventRows(this.db, this.event);
  }

  async updateCheckpoint(): Promise<void> {
    await this.db.run(
      'UPDATE ProjectionCheckpoint SET lastGlobalPosition = ?, updatedAt = ? WHERE name = ?',
      [this.event.globalPosition, storedInstant(new Date()), CHECKPOINT_NAME],
    );
    logDebug('[Projection] Updated checkpoint to position', this.event.globalPosition);
  }
}
