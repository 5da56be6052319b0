import { createTRPCClient, splitLink, type TRPCClient } from '@trpc/client';
import type { BackendRouter } from './backendContract';
import { answeredLink, BackendAnswers } from './backendWakeUps';
import { bearerHttpLink, bearerSubscriptionLink } from './bearerLinks';
import { connectionFailureLink, type ConnectionState } from './connectionFailureLink';
import { requestTimeoutLink, type RequestTimeouts } from './requestTimeoutLink';
import { signOutOnUnauthorizedLink, type SignOutTarget } from './signOutOnUnauthorizedLink';

/** The one authenticated channel to the backend: one query, mutation or subscription per procedure. */
export type RemoteClient = TRPCClient<BackendRouter>;

export interface RemoteClientOptions {
  apiUrl: string;
  /** Gives the current access token, renewing it first when it has expired. */
  getAccessToken: () => Promise<string>;
  /** The session, once it is ready; an answer of 401 signs its user out. */
  session: Promise<SignOutTarget>;
  /** The device's connection; without it the device counts as always online. */
  connection?: ConnectionState;
  /** How long queries and mutations wait for an answer; `DEFAULT_REQUEST_TIMEOUTS` by default. */
  requestTimeouts?: RequestTimeouts;
  /** Told of every answer to a query or mutation, so that streams waiting to reopen need not. */
  answers?: BackendAnswers;
}

const ALWAYS_ONLINE: ConnectionState = { isOnline: () => true };

/**
 * Every operation passes the sign-out on 401, the time limit on an answer, and the offline and
 * connection-failure step and the announcement of answers, then goes over HTTP or, for
 * subscriptions, an event stream.
 */
export function createRemoteClient({
  apiUrl,
  getAccessToken,
  session,
  connection = ALWAYS_ONLINE,
  requestTimeouts,
  answers = new BackendAnswers(),
}: RemoteClientOptions): RemoteClient {
  return createTRPCClient<BackendRouter>({
    links: [
      signOutOnUnauthorizedLink(session),
      requestTimeoutLink(requestTimeouts),
      connectionFailureLink(connection),
      answeredLink(answers),
      splitLink({
        condition: (op) => op.type === 'subscription',
        true: bearerSubscriptionLink({ apiUrl, getAccessToken }),
        false: bearerHttpLink({ apiUrl, getAccessToken }),
      }),
    ],
  });
}
