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
  static async start(db: SqliteConnection, event: DomainEvent): Promise<void> {
    const projection = new EventProjection(db, event);
    await db.beginTransaction();
    try {
      await projection.project();
      await projection.updateCheckpoint();
      await db.commitTransaction();
    } catch (error) {
      try {
        await db.rollbackTransaction();
      } catch {
        // The original failure is the one worth reporting; a failed commit may have ended the transaction.
      }
      throw error;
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
