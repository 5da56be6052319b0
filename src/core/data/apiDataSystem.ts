import type { QueryClient } from '@tanstack/react-query';
import { logDebug, logInfo, reportAppError } from '../logging/appLog';
import type { SyncStatus } from '../readmodel/syncStatus';
import { isVoicemailJob, type LiveItem } from '../remote/backendResults';
import type { WakeUpSource } from '../remote/backendWakeUps';
import { invalidateQueryByEvent } from '../remote/invalidateQueryByEvent';
import type { RemoteClient } from '../remote/remoteClient';
import { openReopening, type Backoff } from '../remote/reopeningSubscription';
import type { RemoteQueries } from '../remote/remoteQueries';
import type { DataSystem } from './dataSystem';

export interface ApiDataSystemParts {
  remoteClient: RemoteClient;
  remoteQueries: RemoteQueries;
  queryClient: QueryClient;
  /** Where the subscription reports a lost connection; one of the app's own by default. */
  syncStatus?: SyncStatus;
  backoff?: Backoff;
  /** When the subscription, waiting to reopen, tries at once; the browser's signals by default. */
  wakeUps?: WakeUpSource;
}

/**
 * Every query goes to the backend; its live subscription marks what each new event or job record
 * changed. Invalidations may overlap; a failing one is reported and the next item still handled.
 *
 * The subscription outlives its connections: one the backend closed (its token expired) opens
 * again at once, a failed one after a backoff. The backend
 * does not replay what happened meanwhile, so once it is open again every query on screen reads
 * again, once. Only a refusal of the user (401, which signs out) ends it, and is reported.
 */
export function createApiDataSystem({
  remoteClient,
  remoteQueries,
  queryClient,
  syncStatus,
  backoff,
  wakeUps,
}: ApiDataSystemParts): DataSystem {
  return {
    mode: 'api',
    queryOptions: remoteQueries,
    startDataSystem() {
      const subscription = openReopening<undefined, LiveItem>(
        remoteClient.onEvent,
        {
          onData(item) {
            logDebug(isVoicemailJob(item) ? item.type : item.event.type);
            invalidateQueryByEvent(item, queryClient, remoteQueries).catch((error: unknown) => {
              reportAppError(error);
            });
          },
          onOpen(reopened) {
            syncStatus?.streamHealthy('events');
            if (!reopened) return;
            queryClient.invalidateQueries().catch((error: unknown) => {
              reportAppError(error);
            });
          },
          onInterrupted(error) {
            logInfo(`The event subscription was interrupted (${describe(error)}); reconnecting`);
            syncStatus?.streamFailed('events');
          },
          onClosed() {
            logInfo('The event subscription was closed by the backend; reopening');
          },
          onComplete: () => 'reopen',
          onRefused(error) {
            syncStatus?.streamHealthy('events');
            reportAppError(error);
          },
        },
        {
          input: () => undefined,
          ...(backoff ? { backoff } : {}),
          ...(wakeUps ? { onNetworkBack: wakeUps } : {}),
        },
      );
      return () => {
        subscription.close();
        syncStatus?.streamHealthy('events');
      };
    },
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : 'connection lost';
}
