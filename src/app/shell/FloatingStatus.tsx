import { useIsProjectingHistory } from '../common/appContext/appContextHooks';
import { ConnectionStatus } from './ConnectionStatus';
import { HistoryProgressPill } from './HistoryProgress';
import { cn } from '../common/ui/cn';
import { ReconnectingStatus } from './ReconnectingStatus';

/** A friend's pages (`/friends/{id}/{page}`), whose header has the section bar under it. */
function isFriendPagePath(pathname: string): boolean {
  return /^\/friends\/[^/]+\/[^/]+/.test(pathname);
}

/**
 * The status lines of the full-screen pages (a friend's pages, settings, the create screens),
 * which have no status area: pills just below where their headers end (on a friend's pages, below
 * the section bar too), so that they never cover a back button, a title, a section or a page's
 * menu, and let taps through to the page beneath.
 */
export function FloatingStatus({ pathname }: { pathname: string }) {
  const isProjectingHistory = useIsProjectingHistory();
  return (
    <div
      data-slot="floating-status"
      className={cn(
        'pointer-events-none fixed inset-x-0 z-40 mx-auto flex w-fit max-w-[calc(100%-2rem)] flex-col items-center gap-1 empty:hidden',
        isFriendPagePath(pathname)
          ? 'top-[calc(env(safe-area-inset-top)+7.25rem)]'
          : 'top-[calc(env(safe-area-inset-top)+4.5rem)]',
      )}
    >
      <ConnectionStatus look="pill" />
      <ReconnectingStatus look="pill" />
      {isProjectingHistory ? <HistoryProgressPill /> : null}
    </div>
  );
}
