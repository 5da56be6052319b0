import type { SessionUser } from '../../../core/session/storedUser';
import { use, useCallback, useContext, useSyncExternalStore } from 'react';
import type { AppContext } from '../../../core/data/appContext';
import type { DataSystem } from '../../../core/data/dataSystem';
import type { SyncStatusSnapshot } from '../../../core/readmodel/syncStatus';
import type { RemoteQueries } from '../../../core/remote/remoteQueries';
import type { AuthSession } from '../../../core/session/authSession';
import type { SignInDevice } from '../../../core/session/signInFlow';
import { useCurrentUser as useSessionUser } from '../../../core/session/useCurrentUser';
import type { DeviceBridge } from '../../../platform/deviceBridge';
import { AppServicesContext, type AppServices } from './appServices';
import { dataSystemSource } from './dataSystemSource';

function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('App services are missing: draw the screen inside AppServicesProvider.');
  return services;
}

export function useAppContext(): AppContext {
  return useAppServices().appContext;
}

export function useDeviceBridge(): DeviceBridge {
  return useAppServices().device;
}

export function useSignInDevice(): SignInDevice {
  return useAppServices().signInDevice;
}

/** The session; the screen waits (suspends) until it is built, and a failed load is thrown to the error screen. */
export function useSession(): AuthSession {
  return use(useAppContext().session);
}

/** The signed-in user, or null; drawn again whenever the session changes. */
export function useCurrentUser(): SessionUser | null {
  return useSessionUser(useSession());
}

/**
 * The current data system; the screen waits until it is loaded, and is drawn again with the new
 * one when it is replaced (after a database repair). A failed load is thrown to the error screen.
 */
export function useDataSystem(): DataSystem {
  const source = dataSystemSource(useAppContext());
  return use(useSyncExternalStore(source.subscribe, source.current));
}

/** The query options of the current data system: how screens read and write. */
export function useQueryOptions(): RemoteQueries {
  return useDataSystem().queryOptions;
}

/** True while the local read model catches up with the backend's history (always false in `api` mode). */
export function useIsProjectingHistory(): boolean {
  const flag = useAppContext().isProjectingHistory;
  const subscribe = useCallback((onChange: () => void) => flag.subscribe(onChange), [flag]);
  const read = useCallback(() => flag.get(), [flag]);
  return useSyncExternalStore(subscribe, read);
}

const IDLE_SYNC: SyncStatusSnapshot = { reconnecting: false, catchUp: undefined };
const NO_CHANGES = () => () => undefined;

/**
 * How the streams to the backend fare (reconnecting or not) and how far a history catch-up has
 * come; drawn again on every change. Outside the app's providers (a lone component) it is idle.
 */
export function useSyncStatus(): SyncStatusSnapshot {
  const status = useContext(AppServicesContext)?.appContext.syncStatus;
  const subscribe = useCallback(
    (onChange: () => void) => (status ? status.subscribe(onChange) : NO_CHANGES()),
    [status],
  );
  const read = useCallback(() => status?.snapshot ?? IDLE_SYNC, [status]);
  return useSyncExternalStore(subscribe, read);
}
