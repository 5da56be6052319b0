import { notifyManager, type QueryClient } from '@tanstack/react-query';
import type { DomainEvent } from '../events/domainEvent';
import type { CalendarPlugin } from '../../platform/calendar';
import { compositeWriterFor } from '../readmodel/compositeWriter';
import type { EventStream, HistoryBatching } from '../readmodel/eventStream';
import type { SqliteClient } from '../readmodel/openReadModelDatabase';
import { ReadModel } from '../readmodel/readModel';
import { CalendarReadModelWriter } from '../readmodel/calendar/calendarReadModelWriter';
import { ReadModelWriter } from '../readmodel/readModelWriter';
import type { RemoteQueries } from '../remote/remoteQueries';
import { coalesceInvalidations } from './coalescedInvalidation';
import type { DataSystem } from './dataSystem';
import { createLocalQueries, type SignedInUserSource } from './localRouter';
import { runProjectionLoopRestartingAfterFailedSaves } from './projectionLoop';
import type { ProjectionRuns } from './projectionRuns';

export interface SqliteDataSystemParts {
  client: SqliteClient;
  eventStream: EventStream;
  remoteQueries: RemoteQueries;
  queryClient: QueryClient;
  session: Promise<SignedInUserSource>;
  /** On the phone the database file is the store; in the browser the page saves it explicitly. */
  isNative: boolean;
  /** The app's one-at-a-time projection runs, shared by every data system of the run. */
  projection: ProjectionRuns;
  /**
   * Set when this data system replaces another (a repair): the cache still holds the old
   * database's results, which its first start refreshes, by then through the new queries.
   */
  replacesEarlier?: boolean;
  /** The device calendar that moments are mirrored into; used on the phone only. */
  deviceCalendar?: DeviceCalendarMirror;
}

export interface DeviceCalendarMirror {
  plugin: CalendarPlugin;
  /** Scheme and host of the web front end that each mirrored event links to. */
  momentLinkBaseUrl: string;
}

/**
 * A history far behind (a first sync) is projected in transactions of up to `max` events, each
 * saved and invalidated once: a catch-up then pays a commit, a save and a cache pass per batch
 * instead of per event. A short one still goes event by event.
 */
const HISTORY_BATCHING: HistoryBatching = { min: 64, max: 500 };

/** Queries answered from the local read model, kept current by projecting the backend's events. */
export function createSqliteDataSystem(parts: SqliteDataSystemParts): DataSystem {
  const { client, eventStream, remoteQueries, queryClient, session, isNative, deviceCalendar, projection } =
    parts;
  let staleCache = parts.replacesEarlier === true;
  // A new writer per connection: it asks for calendar access again after a repair.
  const mirrors =
    isNative && deviceCalendar
      ? [new CalendarReadModelWriter(client.db, deviceCalendar.plugin, deviceCalendar.momentLinkBaseUrl)]
      : [];
  const writer = compositeWriterFor(new ReadModelWriter(client.db), mirrors);
  const queryOptions = createLocalQueries({
    remote: remoteQueries,
    readModel: Promise.resolve(new ReadModel(client.db)),
    session,
  });
  return {
    mode: 'sqlite',
    queryOptions,
    startDataSystem() {
      if (staleCache) {
        staleCache = false;
        void queryClient.invalidateQueries();
      }
      // Before the screens' first reads answer: an empty list shows the catch-up until the
      // projection knows whether the read model was empty.
      eventStream.status.historyPending();
      const invalidation = coalesceInvalidations(queryClient, queryOptions, { catchUp: eventStream });
      const loop = {
        eventStream,
        writer,
        client,
        savesToBrowserStore: !isNative,
        invalidate: (event: DomainEvent) => invalidation.invalidate(event),
        invalidateBatch: (events: readonly DomainEvent[]) => invalidation.invalidateBatch(events),
        historyBatching: HISTORY_BATCHING,
        // The catch-up stays until the lists have read the history's last events, and have been
        // told: the query cache hands results to the screens in a batch on a later task.
        screensRead: async () => {
          await invalidation.flush();
          await new Promise<void>((resolve) => {
            notifyManager.schedule(resolve);
          });
        },
      };
      const stop = projection.start((signal) => runProjectionLoopRestartingAfterFailedSaves(loop, signal));
      return () => {
        stop();
        invalidation.close();
      };
    },
  };
}
