import type { DomainEvent } from '../events/domainEvent';
import { logDebug, logInfo, reportAppError } from '../logging/appLog';
import type { EventStream, HistoryBatching } from '../readmodel/eventStream';
import type { SqliteClient } from '../readmodel/openReadModelDatabase';
import { ProjectionWorker } from '../readmodel/projectionWorker';
import { READ_MODEL_DATABASE } from '../readmodel/readModelSchema';
import type { CheckpointSource, EventWriter } from '../readmodel/readModelWriter';
import { backoffDelay, type Backoff } from '../remote/reopeningSubscription';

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
  /** Lets the query cache refresh what a batch of events changed, worked out once for the batch. */
  invalidateBatch?: (events: readonly DomainEvent[]) => Promise<void>;
  /**
   * How a history far behind is projected: batches of events in one transaction each, saved and
   * invalidated once per batch. Without it, every event on its own.
   */
  historyBatching?: HistoryBatching;
  /** Settles once the screens have read again what the invalidations so far changed. */
  screensRead?: () => Promise<void>;
}

const saveFailures = new WeakSet<object>();

/** Whether the loop ended because the database could not be saved to the browser store. */
function isSaveFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && saveFailures.has(error);
}

function asSaveFailure(error: unknown): Error {
  const failure = error instanceof Error ? error : new Error(String(error));
  saveFailures.add(failure);
  return failure;
}

export interface ProjectionLoopOptions {
  /**
   * Save before the first event: after a failed save the store is behind the database, and the
   * next save (which writes every page) brings it level without waiting for a new event.
   */
  saveFirst?: boolean;
}

export async function runProjectionLoop(
  parts: ProjectionLoopParts,
  signal: AbortSignal,
  options: ProjectionLoopOptions = {},
): Promise<void> {
  // A save fails in the background, after `saveToStore` resolved: it stops the worker at once.
  const run = new AbortController();
  const stopRun = () => {
    run.abort();
  };
  signal.addEventListener('abort', stopRun, { once: true });
  let failedSave: Error | undefined;
  const stopWatching = parts.savesToBrowserStore
    ? parts.client.plugin.watchSaveFailures?.(READ_MODEL_DATABASE, (error) => {
        failedSave ??= asSaveFailure(error);
        run.abort();
      })
    : undefined;
  // The end of the history is not a pause the store could see: what it gathered goes at once.
  const stopFlushing = parts.savesToBrowserStore
    ? parts.eventStream.subscribe(() => {
        if (!parts.eventStream.isProjectingHistory) parts.client.plugin.flushSaves?.(READ_MODEL_DATABASE);
      })
    : undefined;
  const save = async () => {
    try {
      await parts.client.plugin.saveToStore(READ_MODEL_DATABASE);
    } catch (error) {
      throw asSaveFailure(error);
    }
  };
  try {
    logInfo('Starting projection worker...');
    if (parts.savesToBrowserStore && options.saveFirst) await save();
    for await (const batch of ProjectionWorker.run(
      parts.eventStream,
      parts.writer,
      run.signal,
      parts.screensRead,
      parts.historyBatching,
    )) {
      if (parts.savesToBrowserStore) await save();
      if (failedSave) break;
      for (const { event } of batch) logDebug(event.type);
      if (batch.length > 1 && parts.invalidateBatch) await parts.invalidateBatch(batch);
      else for (const event of batch) await parts.invalidate(event);
    }
    if (failedSave) throw failedSave;
  } catch (error) {
    reportAppError(new Error(PROJECTION_FAILED_MESSAGE));
    throw error;
  } finally {
    stopWatching?.();
    stopFlushing?.();
    signal.removeEventListener('abort', stopRun);
  }
}

/** The pauses between restarts after failed saves (a full store may take a while to free up). */
const SAVE_RETRY: Backoff = { initialDelayMs: 1000, maxDelayMs: 30_000 };

/**
 * The projection loop of the browser: a failed save is reported (by the loop, with the failure
 * itself) and the loop starts again after a pause, its first save bringing the store level with
 * the database; the store keeps its last completed save meanwhile, so a reload never shows less
 * than it confirmed. Every other failure ends the loop as `runProjectionLoop` does.
 */
export async function runProjectionLoopRestartingAfterFailedSaves(
  parts: ProjectionLoopParts,
  signal: AbortSignal,
  backoff: Backoff = SAVE_RETRY,
): Promise<void> {
  // Read through a call: the signal changes while the loop waits.
  const aborted = () => signal.aborted;
  for (let failures = 0; !aborted();) {
    try {
      await runProjectionLoop(parts, signal, { saveFirst: failures > 0 });
      return;
    } catch (error) {
      if (!isSaveFailure(error) || aborted()) throw error;
      reportAppError(error);
      failures++;
      await pause(backoffDelay(failures, backoff), signal);
      if (!aborted()) logInfo('[Projection] Restarting after a failed save to the browser store');
    }
  }
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}
