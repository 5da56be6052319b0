import type { QueryClient } from '@tanstack/react-query';
import type { CalendarPlugin } from '../../platform/calendar';
import { compositeWriterFor } from '../readmodel/compositeWriter';
import type { EventStream } from '../readmodel/eventStream';
import type { SqliteClient } from '../readmodel/openReadModelDatabase';
import { ReadModel } from '../readmodel/readModel';
import { CalendarReadModelWriter } from '../readmodel/calendar/calendarReadModelWriter';
import { ReadModelWriter } from '../readmodel/readModelWriter';
import { invalidateQueryByEvent } from '../remote/invalidateQueryByEvent';
import type { RemoteQueries } from '../remote/remoteQueries';
import type { DataSystem } from './dataSystem';
import { createLocalQueries, type SignedInUserSource } from './localRouter';
import { startProjectionLoop } from './projectionLoop';

export interface SqliteDataSystemParts {
  client: SqliteClient;
  eventStream: EventStream;
  remoteQueries: RemoteQueries;
  queryClient: QueryClient;
  session: Promise<SignedInUserSource>;
  /** On the phone the database file is the store; in the browser the page saves it explicitly. */
  isNative: boolean;
  /** The device calendar that moments are mirrored into; used on the phone only. */
  deviceCalendar?: DeviceCalendarMirror;
}

export interface DeviceCalendarMirror {
  plugin: CalendarPlugin;
  /** Scheme and host of the web front end that each mirrored event links to. */
  momentLinkBaseUrl: string;
}

/** Queries answered from the local read model, kept current by projecting the backend's events. */
export function createSqliteDataSystem(parts: SqliteDataSystemParts): DataSystem {
  const { client, eventStream, remoteQueries, queryClient, session, isNative, deviceCalendar } = parts;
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
    startDataSystem: () =>
      startProjectionLoop({
        eventStream,
        writer,
        client,
        savesToBrowserStore: !isNative,
        invalidate: (event) => invalidateQueryByEvent(event, queryClient, queryOptions),
      }),
  };
}
