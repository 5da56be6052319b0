import { skipToken, useQuery } from '@tanstack/react-query';
import { useParams } from 'react-router';
import { FriendPageSkeleton } from '../common/FriendPageSkeleton';
import { useQueryOptions } from '../common/appContext/appContextHooks';
import { FriendDiary } from './FriendDiary';

/** A friend's diary, under the friend header at `/friends/:id/diary`. */
export function FriendDiaryScreen() {
  const { id } = useParams();
  const friendId = id === '' ? undefined : id;
  const queryOptions = useQueryOptions();
  const friend = useQuery(
    queryOptions.friend.queryOptions(friendId === undefined ? skipToken : { id: friendId }),
  );
  if (friendId === undefined) throw new Error('Friend ID is required');
  if (friend.data === undefined) return <FriendPageSkeleton />;
  return <FriendDiary friendId={friendId} />;
}
