import type { QueryClient } from '@tanstack/react-query';
import { createTRPCOptionsProxy, type TRPCOptionsProxy } from '@trpc/tanstack-react-query';
import type { BackendRouter } from './backendContract';
import type { RemoteClient } from './remoteClient';

/**
 * The query-option set over the remote client: per procedure `queryOptions`, `queryKey`,
 * `queryFilter` (and for the paged diary list `infiniteQueryOptions`, `infiniteQueryFilter`), or
 * `mutationOptions`. Its fetch functions always call the backend; its keys are the cache's keys
 * for both data systems.
 */
export type RemoteQueries = TRPCOptionsProxy<BackendRouter>;

export function createRemoteQueries(client: RemoteClient, queryClient: QueryClient): RemoteQueries {
  return createTRPCOptionsProxy<BackendRouter>({ client, queryClient });
}
