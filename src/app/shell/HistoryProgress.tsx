import { useIsProjectingHistory, useSyncStatus } from '../common/appContext/appContextHooks';
import { catchUpCount } from '../common/CatchUpProgress';
import { Spinner } from '../common/ui/spinner';
import { cn } from '../common/ui/cn';

/** The paths drawn inside the main layout, whose status area shows the progress in line. */
const TAB_PATHS: ReadonlySet<string> = new Set(['/', '/friends', '/moments', '/diary', '/map']);

export function isTabPath(pathname: string): boolean {
  return TAB_PATHS.has(pathname);
}

function ProgressText() {
  const { catchUp } = useSyncStatus();
  return (
    <span className="truncate">
      Loading your history…
      {catchUp ? <span className="tabular-nums"> {catchUpCount(catchUp)}</span> : null}
    </span>
  );
}

/** A line of the main layout's status area while the history is being projected. */
export function HistoryProgressLine() {
  if (!useIsProjectingHistory()) return null;
  return (
    <p
      role="status"
      className="flex items-center justify-center gap-1.5 px-4 py-1 text-xs text-muted-foreground"
    >
      <Spinner aria-hidden="true" className="size-3.5 shrink-0" />
      <ProgressText />
    </p>
  );
}

/**
 * The same hint floating on the full-screen pages, which have no status area: just below where
 * their headers end, so that it never covers a back button, a title or a page's menu.
 */
export function HistoryProgressPill({ className }: { className?: string }) {
  return (
    <div
      role="status"
      className={cn(
        'fixed inset-x-0 top-[calc(env(safe-area-inset-top)+4.5rem)] z-40 mx-auto flex w-fit max-w-[calc(100%-2rem)] items-center gap-2 rounded-full border bg-background/95 px-3 py-1 text-xs text-muted-foreground shadow-sm',
        className,
      )}
    >
      <Spinner aria-hidden="true" className="size-3 shrink-0" />
      <ProgressText />
    </div>
  );
}
