import { SkeletonBlock } from '../common/SkeletonBlock';

/**
 * One entry per group, giving its number of rows: 3 and 4 draw seven rows. The array never
 * changes, so indexes are stable keys.
 */
const groupRowCounts = [3, 4] as const;

/** Stands in for the moments tab while its list loads: two captioned groups of rows. */
export function MomentsOverviewSkeleton() {
  return (
    <div
      role="status"
      aria-label="Loading"
      aria-busy
      className="mx-auto flex w-full max-w-2xl flex-col gap-6 p-4 lg:grid lg:max-w-6xl lg:grid-cols-2 lg:items-start lg:gap-8 lg:p-6"
    >
      {groupRowCounts.map((rowCount, group) => (
        <div key={group} className="flex flex-col gap-3">
          <SkeletonBlock className="h-4 w-20" />
          <div className="flex flex-col gap-2">
            {Array.from({ length: rowCount }, (_, row) => (
              <div
                key={row}
                data-slot="skeleton-row"
                className="flex items-center justify-between gap-4 px-4 py-3"
              >
                <div className="flex flex-1 flex-col gap-2">
                  <SkeletonBlock className="h-4 w-1/2" />
                  <SkeletonBlock className="h-3 w-1/3" />
                </div>
                <SkeletonBlock className="h-4 w-14" />
              </div>
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}
