import { useIsProjectingHistory } from '../common/appContext/appContextHooks';
import { ConnectionStatus } from './ConnectionStatus';
import { HistoryProgressPill } from './HistoryProgress';
import { ReconnectingStatus } from './ReconnectingStatus';

/**
 * The status lines of the full-screen pages (a friend's pages, settings, the create screens),
 * which have no status area: pills just below where their headers end, so that they never cover
 * a back button, a title or a page's menu, and let taps through to the page beneath.
 */
export function FloatingStatus() {
  const isProjectingHistory = useIsProjectingHistory();
  return (
    <div
      data-slot="floating-status"
      className="pointer-events-none fixed inset-x-0 top-[calc(env(safe-area-inset-top)+4.5rem)] z-40 mx-auto flex w-fit max-w-[calc(100%-2rem)] flex-col items-center gap-1 empty:hidden"
    >
      <ConnectionStatus look="pill" />
      <ReconnectingStatus look="pill" />
      {isProjectingHistory ? <HistoryProgressPill /> : null}
    </div>
  );
}
