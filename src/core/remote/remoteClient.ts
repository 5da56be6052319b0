import { createTRPCClient, splitLink, type TRPCClient } from '@trpc/client';
import type { BackendRouter } from './backendContract';
import { bearerHttpLink, bearerSubscriptionLink } from './bearerLinks';
import { signOutOnUnauthorizedLink, type SignOutTarget } from './signOutOnUnauthorizedLink';

/** The one authenticated channel to the backend: one query, mutation or subscription per procedure. */
export type RemoteClient = TRPCClient<BackendRouter>;

export interface RemoteClientOptions {
  apiUrl: string;
  /** Gives the current access token, renewing it first when it has expired. */
  getAccessToken: () => Promise<string>;
  /** The session, once it is ready; an answer of 401 signs its user out. */
  session: Promise<SignOutTarget>;
}

/** Every operation passes the sign-out on 401, then goes over HTTP or, for subscriptions, an event stream. */
export function createRemoteClient({ apiUrl, getAccessToken, session }: RemoteClientOptions): RemoteClient {
  return createTRPCClient<BackendRouter>({
    links: [
      signOutOnUnauthorizedLink(session),
      splitLink({
        condition: (op) => op.type === 'subscription',
        true: bearerSubscriptionLink({ apiUrl, getAccessToken }),
        false: bearerHttpLink({ apiUrl, getAccessToken }),
      }),
    ],
  });
}
