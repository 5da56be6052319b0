import type { QueryClient } from '@tanstack/react-query';
import { logDebug, reportAppError } from '../logging/appLog';
import { isVoicemailJob } from '../remote/backendResults';
import { invalidateQueryByEvent } from '../remote/invalidateQueryByEvent';
import type { RemoteClient } from '../remote/remoteClient';
import type { RemoteQueries } from '../remote/remoteQueries';
import type { DataSystem } from './dataSystem';

export interface ApiDataSystemParts {
  remoteClient: RemoteClient;
  remoteQueries: RemoteQueries;
  queryClient: QueryClient;
}

/**
 * Every query goes to the backend; its live subscription marks what each new event or job record
 * changed. Invalidations may overlap; a failing one is reported and the next item still handled.
 */
export function createApiDataSystem({
  remoteClient,
  remoteQueries,
  queryClient,
}: ApiDataSystemParts): DataSystem {
  return {
    mode: 'api',
    queryOptions: remoteQueries,
    startDataSystem() {
      const subscription = remoteClient.onEvent.subscribe(undefined, {
        onData(item) {
          logDebug(isVoicemailJob(item) ? item.type : item.event.type);
          invalidateQueryByEvent(item, queryClient, remoteQueries).catch((error: unknown) => {
            reportAppError(error);
          });
        },
        onError(error) {
          reportAppError(error);
        },
      });
      return () => {
        subscription.unsubscribe();
      };
    },
  };
}
