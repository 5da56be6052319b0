import type { DomainEvent } from '../events/domainEvent';
import { logDebug, logInfo } from '../logging/appLog';
import type { EventStream, HistoryBatching } from './eventStream';
import type { CheckpointSource, EventWriter } from './readModelWriter';

/**
 * Follows the event store into the read model: history from the checkpoint, then live. Yields the
 * events after they were projected, in batches (the history's as `historyBatching` says, each live
 * event alone); the next batch is taken only when the consumer asks for it.
 */
export class ProjectionWorker {
  lastGlobalPosition = 0n;

  private constructor(
    readonly eventStream: EventStream,
    readonly readModel: EventWriter & CheckpointSource,
    readonly abortSignal: AbortSignal,
    private readonly historyShown?: () => Promise<void>,
    private readonly historyBatching?: HistoryBatching,
  ) {
    logInfo('[ProjectionWorker] Initialized projection worker');
  }

  /** `historyShown` settles once the screens have read what the history projected (see `loadAfter`). */
  static run(
    eventStream: EventStream,
    readModel: EventWriter & CheckpointSource,
    abortSignal: AbortSignal,
    historyShown?: () => Promise<void>,
    historyBatching?: HistoryBatching,
  ): AsyncGenerator<DomainEvent[], void, undefined> {
    return new ProjectionWorker(eventStream, readModel, abortSignal, historyShown, historyBatching).run();
  }

  async *run(): AsyncGenerator<DomainEvent[], void, undefined> {
    this.lastGlobalPosition = await this.readModel.getCheckpoint();
    logInfo(`[ProjectionWorker] Started projection worker from position ${this.lastGlobalPosition}`);
    yield* this.projectStream(
      this.eventStream.loadAfter(
        this.lastGlobalPosition,
        this.abortSignal,
        this.historyShown,
        this.historyBatching,
      ),
    );
    if (this.abortSignal.aborted) return;
    // The live tail starts after the last event of the history, so nothing in between is lost.
    yield* this.projectStream(alone(this.eventStream.follow(this.lastGlobalPosition, this.abortSignal)));
  }

  private async *projectStream(
    stream: AsyncGenerator<DomainEvent[], void, undefined>,
  ): AsyncGenerator<DomainEvent[], void, undefined> {
    for await (const received of stream) {
      if (this.abortSignal.aborted) {
        logInfo('[ProjectionWorker] Aborting projection worker');
        return;
      }
      const batch = received.filter((event) => this.isNew(event));
      const [first] = batch;
      if (!first) continue;
      if (batch.length === 1) await this.readModel.project(first);
      else if (this.readModel.projectMany) await this.readModel.projectMany(batch);
      else for (const event of batch) await this.readModel.project(event);
      this.lastGlobalPosition = batch.at(-1)?.globalPosition ?? this.lastGlobalPosition;
      for (const { event } of batch) logDebug(`[ProjectionWorker] emit projected ${event.type}`);
      yield batch;
    }
  }

  /** Whether `event` comes after everything projected so far (a batch holds events in store order). */
  private isNew(event: DomainEvent): boolean {
    const { type } = event.event;
    logDebug(`[ProjectionWorker] Load ${type} event at position ${event.globalPosition}`);
    if (event.globalPosition > this.lastGlobalPosition) return true;
    logDebug(
      `[ProjectionWorker] Skipping ${type} event at position ${event.globalPosition} because it is already projected`,
    );
    return false;
  }
}

async function* alone(
  events: AsyncGenerator<DomainEvent, void, undefined>,
): AsyncGenerator<DomainEvent[], void, undefined> {
  for await (const event of events) yield [event];
}
