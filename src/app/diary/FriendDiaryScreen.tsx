import { skipToken, useQuery } from '@tanstack/react-query';
import { useParams } from 'react-router';
import { useQueryOptions } from '../common/appContext/appContextHooks';
import { FriendPageSkeleton } from '../common/FriendPageSkeleton';
import { FriendDiary } from './FriendDiary';
import { isFriendNotFound } from '../common/friendNotFound';
import { screenFailureRule } from '../../core/remote/queryClientDefaults';

/** A friend's diary, under the friend header at `/friends/:id/diary`. */
export function FriendDiaryScreen() {
  const { id } = useParams();
  const friendId = id === '' ? undefined : id;
  const queryOptions = useQueryOptions();
  const friend = useQuery({
    ...queryOptions.friend.queryOptions(friendId === undefined ? skipToken : { id: friendId }),
    // A friend deleted while the diary is shown (the delete's event re-reads it) is said so here;
    // a friend missing from the first read, and every other failure, go to the error screen.
    throwOnError: screenFailureRule(
      (error, query) => query.state.data === undefined || !isFriendNotFound(error),
    ),
  });
  if (friendId === undefined) throw new Error('Friend ID is required');
  if (friend.isError) {
    return <p className="p-6 text-center text-sm text-muted-foreground">Friend not found.</p>;
  }
  if (friend.data === undefined) return <FriendPageSkeleton />;
  return <FriendDiary friendId={friendId} />;
}
