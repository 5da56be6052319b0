import { useIsProjectingHistory, useSyncStatus } from '../common/appContext/appContextHooks';
import { catchUpCount } from '../common/CatchUpProgress';
import { Spinner } from '../common/ui/spinner';
import { STATUS_LOOK_CLASSES } from './statusLineStyles';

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
 * The same hint on the full-screen pages, which have no status area; `FloatingStatus` places it.
 */
export function HistoryProgressPill() {
  return (
    <div role="status" className={STATUS_LOOK_CLASSES.pill}>
      <Spinner aria-hidden="true" className="size-3 shrink-0" />
      <ProgressText />
    </div>
  );
}
