import { SkeletonBlock } from '../common/SkeletonBlock';

/** Stands in for the friend form while the friend it edits is read. */
export function FriendFormSkeleton() {
  return (
    <div role="status" aria-label="Loading" aria-busy className="flex flex-col gap-6 p-4">
      <div className="flex flex-col gap-2">
        <SkeletonBlock className="h-8 w-40" />
        <SkeletonBlock className="h-4 w-56" />
      </div>
      {[0, 1].map((field) => (
        <div key={field} className="flex flex-col gap-2">
          <SkeletonBlock className="h-4 w-16" />
          <SkeletonBlock className="h-9 w-full" />
        </div>
      ))}
      <SkeletonBlock className="h-11 w-full" />
    </div>
  );
}
