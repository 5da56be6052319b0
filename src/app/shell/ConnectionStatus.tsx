import { WifiOff } from 'lucide-react';
import { useCallback, useSyncExternalStore } from 'react';
import { useAppContext, useDeviceBridge } from '../common/appContext/appContextHooks';
import { STATUS_LOOK_CLASSES, type StatusLook } from './statusLineStyles';

/** Whether the device is online now, drawn again on every change. */
export function useIsOnline(): boolean {
  const { network } = useDeviceBridge();
  const subscribe = useCallback((onChange: () => void) => network.subscribe(onChange), [network]);
  const read = useCallback(() => network.isOnline(), [network]);
  return useSyncExternalStore(subscribe, read);
}

/**
 * A quiet line while the device is offline: with the local read model the lists stay usable from
 * what was saved; without it nothing new can be read. Nothing is drawn while online.
 */
export function ConnectionStatus({ look = 'line' }: { look?: StatusLook }) {
  const online = useIsOnline();
  const { mode } = useAppContext();
  if (online) return null;
  return (
    <p role="status" className={STATUS_LOOK_CLASSES[look]}>
      <WifiOff aria-hidden="true" className="size-3.5 shrink-0" />
      <span className="truncate">{mode === 'sqlite' ? 'Offline — showing saved data' : 'Offline'}</span>
    </p>
  );
}
