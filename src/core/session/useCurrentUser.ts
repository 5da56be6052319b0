import { useCallback, useSyncExternalStore } from 'react';
import type { SessionUser } from './storedUser';
import type { AuthSession } from './authSession';

/** The session's current user, drawn again whenever the session notifies its listeners. */
export function useCurrentUser(session: AuthSession): SessionUser | null {
  const subscribe = useCallback((onChange: () => void) => session.subscribe(onChange), [session]);
  const read = useCallback(() => session.getUser(), [session]);
  return useSyncExternalStore(subscribe, read);
}
