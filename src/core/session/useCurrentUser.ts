import { useSyncExternalStore } from 'react';
import type { User } from 'oidc-client-ts';
import type { AuthSession } from './authSession';

/** The session's current user, drawn again whenever the session notifies its listeners. */
export function useCurrentUser(session: AuthSession): User | null {
  return useSyncExternalStore(
    (onChange) => session.subscribe(onChange),
    () => session.getUser(),
  );
}
