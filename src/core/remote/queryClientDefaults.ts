import { QueryClient, type DefaultOptions } from '@tanstack/react-query';

/**
 * For every query unless a screen overrides it: nothing is retried, and a failure is thrown into
 * the drawing of the screen that asked, where the error screen catches it. Screens that want the
 * failure as a value turn `throwOnError` off for their query.
 */
export const queryClientDefaults: DefaultOptions = {
  queries: { retry: false, throwOnError: true },
  mutations: { retry: false },
};

export function createQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: queryClientDefaults });
}
