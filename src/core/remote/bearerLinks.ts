import {
  httpBatchLink,
  httpSubscriptionLink,
  TRPCClientError,
  type Operation,
  type TRPCLink,
} from '@trpc/client';
import { observable } from '@trpc/server/observable';
import { EventSource, type EventSourceInit, type FetchLike } from 'eventsource';
import superjson from 'superjson';
import { logInfo } from '../logging/appLog';
import { TokenRefreshError } from '../session/sessionErrors';
import type { BackendRouter } from './backendContract';
import { MAX_BATCH_CALLS } from './requestLimits';

export interface BearerLinkOptions {
  apiUrl: string;
  getAccessToken: () => Promise<string>;
}

/**
 * Queries and mutations over HTTP, those started together sharing one request. Each request
 * carries "Bearer {token}"; without a token it is not sent and all its operations fail together.
 */
export function bearerHttpLink({ apiUrl, getAccessToken }: BearerLinkOptions): TRPCLink<BackendRouter> {
  return httpBatchLink({
    url: apiUrl,
    transformer: superjson,
    // The backend refuses larger batches; the addresses of GET batches stay well inside what servers read.
    maxItems: MAX_BATCH_CALLS,
    maxURLLength: 8_000,
    async headers({ opList }) {
      return { Authorization: bearer(await tokenFor(opList, getAccessToken)) };
    },
  });
}

/**
 * Subscriptions as server-sent event streams that carry the bearer header (the browser's own
 * EventSource cannot send one). The stream takes a token before it opens; when it reopens by
 * itself after a dropped connection it takes a fresh one, as the first may have expired meanwhile.
 * Without a token it fails either way with a `TokenRefreshError` naming the subscription.
 */
export function bearerSubscriptionLink({
  apiUrl,
  getAccessToken,
}: BearerLinkOptions): TRPCLink<BackendRouter> {
  const failOpenStream = new WeakMap<Operation, (error: TokenRefreshError) => void>();
  const streams = httpSubscriptionLink({
    url: apiUrl,
    transformer: superjson,
    EventSource,
    async eventSourceOptions({ op }): Promise<EventSourceInit> {
      let token: string | undefined = await tokenFor([op], getAccessToken);
      logFreshToken(op);
      const fetchWithToken: FetchLike = async (url, init) => {
        if (token === undefined) {
          try {
            token = await tokenFor([op], getAccessToken);
          } catch (error) {
            failOpenStream.get(op)?.(error as TokenRefreshError);
            // An aborted request is the one failure after which the stream does not try again.
            throw new DOMException('No access token for the stream.', 'AbortError');
          }
          logFreshToken(op);
        }
        const headers = { ...init.headers, Authorization: bearer(token) };
        token = undefined;
        return fetch(url, { ...init, headers });
      };
      return { fetch: fetchWithToken };
    },
  });
  return (runtime) => {
    const openStream = streams(runtime);
    return ({ op, next }) =>
      observable((observer) => {
        const subscription = openStream({ op, next }).subscribe(observer);
        // Only a reopening stream asks for this, long after the stream has been set up here.
        failOpenStream.set(op, (error) => {
          observer.error(TRPCClientError.from(error));
          subscription.unsubscribe();
        });
        return () => {
          failOpenStream.delete(op);
          subscription.unsubscribe();
        };
      });
  };
}

async function tokenFor(
  operations: readonly Operation[],
  getAccessToken: () => Promise<string>,
): Promise<string> {
  try {
    return await getAccessToken();
  } catch (cause) {
    throw new TokenRefreshError(operations, cause);
  }
}

function bearer(token: string): string {
  return `Bearer ${token}`;
}

function logFreshToken(op: Operation): void {
  logInfo(`Using a fresh access token for the subscription to ${op.type}:${op.path}.`);
}
