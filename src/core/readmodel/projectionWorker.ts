import type { DomainEvent } from '../events/domainEvent';
import { logDebug, logInfo } from '../logging/appLog';
import type { EventStream } from './eventStream';
import type { CheckpointSource, EventWriter } from './readModelWriter';

/**
 * Follows the event store into the read model: history from the checkpoint, then live. Yields each
 * event after it was projected; the next one is taken only when the consumer asks for it.
 */
export class ProjectionWorker {
  lastGlobalPosition = 0n;

  private constructor(
    readonly eventStream: EventStream,
    readonly readModel: EventWriter & CheckpointSource,
    readonly abortSignal: AbortSignal,
    private readonly historyShown?: () => Promise<void>,
  ) {
    logInfo('[ProjectionWorker] Initialized projection worker');
  }

  /** `historyShown` settles once the screens have read what the history projected (see `loadAfter`). */
  static run(
    eventStream: EventStream,
    readModel: EventWriter & CheckpointSource,
    abortSignal: AbortSignal,
    historyShown?: () => Promise<void>,
  ): AsyncGenerator<DomainEvent, void, undefined> {
    return new ProjectionWorker(eventStream, readModel, abortSignal, historyShown).run();
  }

  async *run(): AsyncGenerator<DomainEvent, void, undefined> {
    this.lastGlobalPosition = await this.readModel.getCheckpoint();
    logInfo(`[ProjectionWorker] Started projection worker from position ${this.lastGlobalPosition}`);
    yield* this.projectStream(
      this.eventStream.loadAfter(this.lastGlobalPosition, this.abortSignal, this.historyShown),
    );
    if (this.abortSignal.aborted) return;
    // The live tail starts after the last event of the history, so nothing in between is lost.
    yield* this.projectStream(this.eventStream.follow(this.lastGlobalPosition, this.abortSignal));
  }

  private async *projectStream(
    stream: AsyncGenerator<DomainEvent, void, undefined>,
  ): AsyncGenerator<DomainEvent, void, undefined> {
    for await (const event of stream) {
      if (this.abortSignal.aborted) {
        logInfo('[ProjectionWorker] Aborting projection worker');
        return;
      }
      const { type } = event.event;
      logDebug(`[ProjectionWorker] Load ${type} event at position ${event.globalPosition}`);
      if (event.globalPosition <= this.lastGlobalPosition) {
        logDebug(
          `[ProjectionWorker] Skipping ${type} event at position ${event.globalPosition} because it is already projected`,
        );
        continue;
      }
      await this.readModel.project(event);
      this.lastGlobalPosition = event.globalPosition;
      logDebug(`[ProjectionWorker] emit projected ${type}`);
      yield event;
    }
  }
}
