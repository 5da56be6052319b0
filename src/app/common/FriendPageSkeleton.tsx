/*
 * Lays out placeholder blocks in the outline of a loaded page, with one bordered box for each
 * entry of a fixed list of row counts. It takes no props and keeps no state.
 */
import { SkeletonBlock } from './SkeletonBlock';

/**
 * One number per section: 2 and 3 give five rows in all. The list is fixed, so indexes can serve
 * as keys.
 */
const sectionRowCounts = [2, 3] as const;

/** Stands in for a friend's page while it loads: a header, then two sections of rows. */
export function FriendPageSkeleton() {
  return (
    <div role="status" aria-label="Loading" aria-busy className="flex flex-col gap-6 p-4">
      <div className="flex flex-col gap-2">
        <SkeletonBlock className="h-7 w-2/3" />
        <SkeletonBlock className="h-4 w-1/3" />
      </div>
      {sectionRowCounts.map((rowCount, section) => (
        <div key={section} className="flex flex-col gap-3">
          <SkeletonBlock className="h-5 w-24" />
          <div className="divide-y rounded-lg border">
            {Array.from({ length: rowCount }, (_, row) => (
              <div key={row} data-slot="skeleton-row" className="flex items-center justify-between gap-4 p-4">
                <div className="flex flex-1 flex-col gap-2">
                  <SkeletonBlock className="h-4 w-1/2" />
                  <SkeletonBlock className="h-3 w-1/3" />
                </div>
                <SkeletonBlock className="h-4 w-12" />
              </div>
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}
