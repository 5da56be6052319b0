/*
 * Draws a fixed set of identical placeholder cards inside one status region named Loading, so
 * tests and assistive technology can find the whole as a single element.
 */
import { SkeletonBlock } from '../common/SkeletonBlock';

/**
 * The feed test expects exactly this many skeleton cards.
 */
const PLACEHOLDER_CARDS = 6;

/** Stands in for the diary feed until its first page arrives. */
export function DiaryFeedSkeleton() {
  return (
    <div role="status" aria-label="Loading" aria-busy className="flex flex-col gap-3 p-4">
      {Array.from({ length: PLACEHOLDER_CARDS }, (_, card) => (
        <div key={card} data-slot="skeleton-card" className="flex flex-col gap-2 rounded-md border p-4">
          <div className="flex items-center gap-2">
            <SkeletonBlock className="h-4 w-24" />
            <SkeletonBlock className="h-4 w-16" />
          </div>
          <SkeletonBlock className="h-4 w-full" />
          <SkeletonBlock className="h-4 w-4/5" />
        </div>
      ))}
    </div>
  );
}
