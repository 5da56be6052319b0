/*
 * Draws placeholder blocks roughly in the layout of the friends screen, two bars above a column of
 * rows with a round picture, two lines of text and a short label.
 */
import { SkeletonBlock } from '../common/SkeletonBlock';

/**
 * A fixed number, since the real count is unknown before the read.
 */
const ROWS = 6;

/** Stands in for the friends list until it has been read. */
export function FriendsListSkeleton() {
  // The blocks hold no text, so the status role and label tell a screen reader that something is
  // loading.
  return (
    <div role="status" aria-label="Loading" aria-busy className="flex flex-col gap-4 p-4">
      <SkeletonBlock className="h-7 w-32" />
      <SkeletonBlock className="h-9 w-full" />
      <div className="divide-y">
        {Array.from({ length: ROWS }, (_, row) => (
          <div key={row} className="flex items-center gap-4 py-4">
            <SkeletonBlock className="size-10 rounded-full" />
            <div className="flex flex-1 flex-col gap-2">
              <SkeletonBlock className="h-4 w-1/2" />
              <SkeletonBlock className="h-3 w-1/3" />
            </div>
            <SkeletonBlock className="h-3 w-12" />
          </div>
        ))}
      </div>
    </div>
  );
}
