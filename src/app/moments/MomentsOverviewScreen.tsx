import { useQuery } from '@tanstack/react-query';
import { CalendarHeartIcon } from 'lucide-react';
import { useQueryOptions } from '../common/appContext/appContextHooks';
import { EmptyState } from '../common/EmptyState';
import { PullToRefresh } from '../common/PullToRefresh';
import { splitMoments } from './momentDays';
import { MomentOverviewRow } from './MomentOverviewRow';
import { MomentSection } from './MomentSection';
import { MomentsOverviewSkeleton } from './MomentsOverviewSkeleton';

/** The moments tab: every friend's moments in one list, upcoming then past, each leading to its friend. */
export function MomentsOverviewScreen() {
  const queryOptions = useQueryOptions();
  const moments = useQuery(queryOptions.momentList.queryOptions({}));
  if (moments.data === undefined) return <MomentsOverviewSkeleton />;

  const { upcoming, history } = splitMoments(moments.data);
  return (
    <PullToRefresh onRefresh={() => moments.refetch()} className="flex h-full flex-col overflow-y-auto">
      {upcoming.length === 0 && history.length === 0 ? (
        <EmptyState
          icon={<CalendarHeartIcon />}
          title="No moments yet"
          description="Add moments to friends to track important dates."
        />
      ) : (
        // From 1024 px upcoming and history stand side by side, each a column of its own.
        <div className="mx-auto flex w-full max-w-2xl flex-col gap-6 p-4 lg:grid lg:max-w-6xl lg:grid-cols-2 lg:items-start lg:gap-8 lg:p-6">
          {upcoming.length > 0 && (
            <MomentSection caption="Upcoming">
              {upcoming.map((dated) => (
                <MomentOverviewRow key={dated.moment.id} dated={dated} />
              ))}
            </MomentSection>
          )}
          {history.length > 0 && (
            <MomentSection caption="History">
              {history.map((dated) => (
                <MomentOverviewRow key={dated.moment.id} dated={dated} />
              ))}
            </MomentSection>
          )}
        </div>
      )}
    </PullToRefresh>
  );
}
