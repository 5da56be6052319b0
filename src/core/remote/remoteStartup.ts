import type { QueryClient } from '@tanstack/react-query';
import { createConfigClient } from '../session/configClient';
import { createSessionPlatform } from '../session/sessionPlatform';
import { startSession, type SessionStartup } from '../session/sessionStartup';
import type { NetworkStatus } from '../../platform/network';
import { BackendAnswers } from './backendWakeUps';
import type { BuildSettings } from './buildSettings';
import { createQueryClient } from './queryClientDefaults';
import { createRemoteClient, type RemoteClient } from './remoteClient';
import { createRemoteQueries, type RemoteQueries } from './remoteQueries';

/** Everything that reaches the backend, made once as the app starts and kept for its whole run. */
export interface RemoteServices extends SessionStartup {
  apiUrl: string;
  remoteClient: RemoteClient;
  queryClient: QueryClient;
  remoteQueries: RemoteQueries;
  /** Every answer the backend gives the remote client's queries and mutations. */
  backendAnswers: BackendAnswers;
}

/**
 * Starts the configuration load (and after it the session) and builds the remote client, the query
 * cache and the remote query options. Nothing waits here: the first token request waits for the
 * session, and a screen that needs the session waits for its promise.
 */
export function startRemoteServices(
  settings: BuildSettings,
  isNative: boolean,
  network: NetworkStatus,
): RemoteServices {
  const startup = startSession(
    { storage: window.localStorage, fetchConfig: createConfigClient(settings.apiUrl).fetchConfig },
    createSessionPlatform(isNative, network),
  );
  const backendAnswers = new BackendAnswers();
  const remoteClient = createRemoteClient({
    apiUrl: settings.apiUrl,
    getAccessToken: startup.getAccessToken,
    session: startup.session,
    connection: network,
    answers: backendAnswers,
  });
  const queryClient = createQueryClient();
  return {
    ...startup,
    apiUrl: settings.apiUrl,
    remoteClient,
    queryClient,
    remoteQueries: createRemoteQueries(remoteClient, queryClient),
    backendAnswers,
  };
}
