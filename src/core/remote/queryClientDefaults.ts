import { QueryClient, type DefaultOptions } from '@tanstack/react-query';
import { failedForWantOfConnection } from './connectionFailureLink';

/**
 * For every query unless a screen overrides it: nothing is retried, and a failure is thrown into
 * the drawing of the screen that asked, where the error screen catches it. Screens that want the
 * failure as a value turn `throwOnError` off for their query.
 *
 * Nothing waits for the network: local reads answer offline, and whatever needs the backend fails
 * at once with the offline message (the remote client's own check). The cache's default would
 * pause them instead, leaving reads of the local database pending and mutations queued to run by
 * themselves once the device is back online. A result already on screen stays there when reading
 * it again fails for want of a connection (the shell says the device is offline); only a first
 * read without one goes to the error screen.
 */
export const queryClientDefaults: DefaultOptions = {
  queries: {
    retry: false,
    throwOnError: (error, query) => !keptOnScreen(error, query),
    networkMode: 'always',
  },
  mutations: { retry: false, networkMode: 'always' },
};

type ShownQuery = { state: { data: unknown } };

/** A result already on screen that reading again failed for want of a connection: it stays. */
export function keptOnScreen(error: unknown, query: ShownQuery): boolean {
  return query.state.data !== undefined && failedForWantOfConnection(error);
}

/**
 * A screen's own `throwOnError` rule, under the one every query keeps: whatever the rule says, a
 * result on screen is never swapped for the error screen because the device went offline or the
 * server did not answer.
 */
export function throwUnlessKeptOnScreen(
  rule: (error: unknown, query: ShownQuery) => boolean,
): (error: unknown, query: ShownQuery) => boolean {
  return (error, query) => !keptOnScreen(error, query) && rule(error, query);
}

export function createQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: queryClientDefaults });
}
