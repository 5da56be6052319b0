import { RefreshCw } from 'lucide-react';
import { useSyncStatus } from '../common/appContext/appContextHooks';
import { useIsOnline } from './ConnectionStatus';
import { STATUS_LOOK_CLASSES, type StatusLook } from './statusLineStyles';

/**
 * A quiet line while a stream to the backend has lost its connection and waits to open again.
 * Offline, the offline line says it already; nothing is drawn once the stream is back.
 */
export function ReconnectingStatus({ look = 'line' }: { look?: StatusLook }) {
  const { reconnecting } = useSyncStatus();
  const online = useIsOnline();
  if (!reconnecting || !online) return null;
  return (
    <p role="status" className={STATUS_LOOK_CLASSES[look]}>
      <RefreshCw aria-hidden="true" className="size-3.5 shrink-0 motion-safe:animate-spin" />
      <span className="truncate">Reconnecting…</span>
    </p>
  );
}
