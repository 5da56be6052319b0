import type { QueryClient } from '@tanstack/react-query';
import { compositeWriterFor } from '../readmodel/compositeWriter';
import type { EventStream } from '../readmodel/eventStream';
import type { SqliteClient } from '../readmodel/openReadModelDatabase';
import { ReadModel } from '../readmodel/readModel';
import { ReadModelWriter, type EventWriter } from '../readmodel/readModelWriter';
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
  /** Writers that mirror the read model after it committed (the device calendar on the phone). */
  mirrors?: readonly EventWriter[];
}

/** Queries answered from the local read model, kept current by projecting the backend's events. */
export function createSqliteDataSystem(parts: SqliteDataSystemParts): DataSystem {
  const { client, eventStream, remoteQueries, queryClient, session, isNative, mirrors = [] } = parts;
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
