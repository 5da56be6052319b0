import { useCallback, useSyncExternalStore } from 'react';
import type { User } from 'oidc-client-ts';
import type { AuthSession } from './authSession';

/** The session's current user, drawn again whenever the session notifies its listeners. */
export function useCurrentUser(session: AuthSession): User | null {
  const subscribe = useCallback((onChange: () => void) => session.subscribe(onChange), [session]);
  const read = useCallback(() => session.getUser(), [session]);
  return useSyncExternalStore(subscribe, read);
}
