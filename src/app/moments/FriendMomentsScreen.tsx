/*
 * Draws one friend's moments from two queries, the friend's record and the moment list, both keyed
 * by the id in the route. No field of the friend is drawn here; that query only helps to decide
 * between the list, the skeleton and the not-found text. Once both are ready, splitMoments divides
 * the list into upcoming and history, and each group is drawn only when it has entries. Pulling
 * down re-reads the moments alone, and changed data runs the focus effect after the redraw.
 */
import { skipToken, useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { useParams } from 'react-router';
import { screenFailureRule } from '../../core/remote/queryClientDefaults';
import { useQueryOptions } from '../common/appContext/appContextHooks';
import { FriendPageSkeleton } from '../common/FriendPageSkeleton';
import { throwUnlessDeletedWhileShown } from '../common/friendNotFound';
import { PullToRefresh } from '../common/PullToRefresh';
import { focusPageMain, refocusIfLost } from '../common/useFocusReturn';
import { AddMomentsDialog } from './AddMomentsDialog';
import { MomentCard } from './MomentCard';
import { splitMoments } from './momentDays';
import { MomentSection } from './MomentSection';

const notFound = <p className="p-6 text-center text-sm text-muted-foreground">Friend not found.</p>;

/** A friend's moments, under the friend header at `/friends/:id/moments`: upcoming, then past. */
export function FriendMomentsScreen() {
  const { id } = useParams();
  const friendId = id === '' ? undefined : id;
  const queryOptions = useQueryOptions();
  // With skipToken a query sends nothing and stays pending, so both hooks can run without an id.
  // The throw for a missing id comes after them because hooks must be called in the same order on
  // each render.
  const input = friendId === undefined ? skipToken : { id: friendId };
  const friend = useQuery({
    ...queryOptions.friend.queryOptions(input),
    throwOnError: screenFailureRule(throwUnlessDeletedWhileShown),
  });
  const moments = useQuery(
    queryOptions.momentList.queryOptions(friendId === undefined ? skipToken : { friendId }),
  );
  // A deleted moment's card takes the focus it held with it: the page gets it instead.
  useEffect(() => {
    // Effects run after the commit, so a removed card has already left the document when the focus
    // is checked.
    refocusIfLost(focusPageMain);
  }, [moments.data]);
  if (friendId === undefined) throw new Error('Friend ID is required');
  // Tested before the pending state, so a missing friend is reported even while the moments are
  // still loading.
  if (friend.isError) return notFound;
  if (friend.isPending || moments.isPending) return <FriendPageSkeleton />;
  // No longer pending and still without data means that the first read failed; a failed re-read
  // keeps the earlier data, and the list stays.
  if (moments.data === undefined) return notFound;

  // Day counts follow the clock: they are taken afresh each time the list is drawn.
  const { upcoming, history } = splitMoments(moments.data);
  return (
    <div className="flex h-full flex-col">
      <div className="mx-auto flex w-full max-w-2xl shrink-0 items-center justify-between gap-2 px-4 pt-3 pb-1">
        <h1 className="text-lg font-semibold tracking-tight">Moments</h1>
        <AddMomentsDialog friendId={friendId} />
      </div>
      <PullToRefresh
        onRefresh={() => moments.refetch()}
        className="min-h-0 flex-1 overflow-y-auto pb-[calc(env(safe-area-inset-bottom)+1rem)]"
      >
        <div className="mx-auto flex w-full max-w-2xl flex-col gap-6 px-4 pt-2">
          {upcoming.length > 0 && (
            <MomentSection caption="Upcoming">
              {upcoming.map((dated) => (
                <MomentCard key={dated.moment.id} dated={dated} friendId={friendId} />
              ))}
            </MomentSection>
          )}
          {history.length > 0 && (
            <MomentSection caption="History">
              {history.map((dated) => (
                <MomentCard key={dated.moment.id} dated={dated} friendId={friendId} />
              ))}
            </MomentSection>
          )}
          {upcoming.length === 0 && history.length === 0 && (
            <p className="py-10 text-center text-sm text-muted-foreground">No moments yet. Add one above.</p>
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}
