import type { DomainEvent } from '../events/domainEvent';
import { logDebug, logInfo, reportAppError } from '../logging/appLog';
import type { EventStream } from '../readmodel/eventStream';
import type { SqliteClient } from '../readmodel/openReadModelDatabase';
import { ProjectionWorker } from '../readmodel/projectionWorker';
import { READ_MODEL_DATABASE } from '../readmodel/readModelSchema';
import type { CheckpointSource, EventWriter } from '../readmodel/readModelWriter';

export const PROJECTION_FAILED_MESSAGE = 'Projection worker failed - restart the app ...';

export interface ProjectionLoopParts {
  eventStream: EventStream;
  /** The composite writer of the connection. */
  writer: EventWriter & CheckpointSource;
  client: SqliteClient;
  /** In the browser the in-page database reaches the browser store only by an explicit save. */
  savesToBrowserStore: boolean;
  /** Lets the query cache refresh what the event changed. */
  invalidate: (event: DomainEvent) => Promise<void>;
}

/**
 * Runs one projection loop until the returned stop is called. Each projected event is saved,
 * logged and invalidated before the worker takes the next one. A failure ends the loop and is
 * reported; an abort ends it quietly.
 */
export function startProjectionLoop(parts: ProjectionLoopParts): () => void {
  const controller = new AbortController();
  runProjectionLoop(parts, controller.signal).catch((error: unknown) => {
    reportAppError(error);
  });
  return () => {
    controller.abort();
  };
}

export async function runProjectionLoop(parts: ProjectionLoopParts, signal: AbortSignal): Promise<void> {
  try {
    logInfo('Starting projection worker...');
    for await (const event of ProjectionWorker.run(parts.eventStream, parts.writer, signal)) {
      if (parts.savesToBrowserStore) await parts.client.plugin.saveToStore(READ_MODEL_DATABASE);
      logDebug(event.event.type);
      await parts.invalidate(event);
    }
  } catch (error) {
    reportAppError(new Error(PROJECTION_FAILED_MESSAGE));
    throw error;
  }
}
