import type { DomainEvent } from '../events/domainEvent';
import type { CheckpointSource, EventWriter, ReadModelWriter } from './readModelWriter';

/**
 * The writers of one read-model connection, run in order for each event: the read model first,
 * then (on the phone) the device calendar mirror. A failure stops the ones after it.
 */
export class CompositeWriter implements EventWriter, CheckpointSource {
  constructor(
    readonly checkpoint: CheckpointSource,
    readonly writers: readonly EventWriter[],
  ) {}

  getCheckpoint(): Promise<bigint> {
    return this.checkpoint.getCheckpoint();
  }

  async project(event: DomainEvent): Promise<void> {
    for (const writer of this.writers) await writer.project(event);
  }

  /**
   * A lone writer takes the batch whole; with mirrors every event goes through all the writers
   * before the next, so that a mirror's failure stops the read model at the same event as ever.
   */
  async projectMany(events: readonly DomainEvent[]): Promise<void> {
    const [only, ...others] = this.writers;
    if (only?.projectMany && others.length === 0) {
      await only.projectMany(events);
      return;
    }
    for (const event of events) await this.project(event);
  }
}

/** The writers for one connection: the read model, then whatever mirrors it (the device calendar on the phone). */
export function compositeWriterFor(
  readModel: ReadModelWriter,
  mirrors: readonly EventWriter[] = [],
): CompositeWriter {
  return new CompositeWriter(readModel, [readModel, ...mirrors]);
}
