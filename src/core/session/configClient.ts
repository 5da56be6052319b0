import { createTRPCClient, httpLink } from '@trpc/client';
import superjson from 'superjson';
import type { AppConfig, BackendRouter } from '../remote/backendContract';

/** Reaches the backend for its configuration alone: no token, no sign-out, no subscriptions. */
export interface ConfigClient {
  fetchConfig: () => Promise<AppConfig>;
}

export function createConfigClient(apiUrl: string): ConfigClient {
  const client = createTRPCClient<BackendRouter>({
    links: [httpLink({ url: apiUrl, transformer: superjson })],
  });
  return { fetchConfig: () => client.config.query() };
}
