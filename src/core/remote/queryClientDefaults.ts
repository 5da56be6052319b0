import { QueryClient, type DefaultOptions } from '@tanstack/react-query';
import { failedForWantOfConnection } from './connectionFailureLink';

/**
 * For every query unless a screen overrides it: nothing is retried, and a failure is thrown into
 * the drawing of the screen that asked, where the error screen catches it. Screens that want the
 * failure as a value turn `throwOnError` off for their query; a screen's own rule goes through
 * `screenFailureRule`.
 *
 * Nothing waits for the network: local reads answer offline, and whatever needs the backend fails
 * at once with the offline message (the remote client's own check). The cache's default would
 * pause them instead, leaving reads of the local database pending and mutations queued to run by
 * themselves once the device is back online. A result already on screen stays there when reading
 * it again fails for want of a connection (the shell says the device is offline); only a first
 * read without one goes to the error screen.
 */
type ShownQuery = { state: { data: unknown } };
type FailureRule = (error: unknown, query: ShownQuery) => boolean;

const throwsUnlessShownOffline: FailureRule = (error, query) =>
  query.state.data === undefined || !failedForWantOfConnection(error);

/**
 * A screen's own rule for which of its query's failures reach the error screen, on top of the
 * app's: a result already on screen stays there when reading it again fails for want of a
 * connection, whatever the screen's rule says.
 */
export function screenFailureRule(throwsOnScreen: FailureRule): FailureRule {
  return (error, query) => throwsUnlessShownOffline(error, query) && throwsOnScreen(error, query);
}

const queryClientDefaults: DefaultOptions = {
  queries: {
    retry: false,
    throwOnError: throwsUnlessShownOffline,
    networkMode: 'always',
  },
  mutations: { retry: false, networkMode: 'always' },
};

export function createQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: queryClientDefaults });
}
