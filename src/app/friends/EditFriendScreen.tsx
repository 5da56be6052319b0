import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import type { FriendLocation } from '../../core/remote/backendContract';
import { useQueryOptions } from '../common/appContext/appContextHooks';
import { FriendForm } from './FriendForm';
import { FriendFormSkeleton } from './FriendFormSkeleton';
import type { FriendFormValues, LocationValue } from './locationValue';
import { useFriendIdParam } from './useFriendIdParam';
import { useFriendSave } from './useFriendSave';

/**
 * Keeps just the two fields the form works with; null stands for a friend without a location.
 */
function locationValueOf(location: FriendLocation | null): LocationValue | null {
  return location ? { label: location.label, googlePlaceId: location.googlePlaceId } : null;
}

/** `/friends/:id/edit`: the friend's name and location, inside the friend header. */
export function EditFriendScreen() {
  const id = useFriendIdParam();
  const queryOptions = useQueryOptions();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const friend = useQuery(queryOptions.friend.queryOptions({ id }));
  const location = useQuery(queryOptions.location.queryOptions({ friendId: id }));
  const update = useMutation(queryOptions.friendUpdate.mutationOptions());

  const saving = useFriendSave(async ({ name, location: newLocation, rhythm }: FriendFormValues) => {
    // A rhythm left as it was is not sent, so the edit keeps the day it was set.
    const changedRhythm =
      (rhythm ?? null) === (friend.data?.rhythm ?? null) ? {} : { rhythm: rhythm ?? null };
    const updated = await update.mutateAsync({ id, name, location: newLocation, ...changedRhythm });
    await Promise.all([
      queryClient.refetchQueries(queryOptions.friendList.queryFilter()),
      queryClient.refetchQueries(queryOptions.friend.queryFilter({ id: updated.id })),
    ]);
    await navigate(`/friends/${encodeURIComponent(updated.id)}`);
  }, 'Could not save changes.');

  if (friend.data === undefined || location.data === undefined) return <FriendFormSkeleton />;
  return (
    <FriendForm
      key={id}
      title="Edit Friend"
      subtitle={`Update ${friend.data.name}'s details.`}
      initialName={friend.data.name}
      initialLocation={locationValueOf(location.data)}
      initialRhythm={friend.data.rhythm ?? null}
      pending={saving.pending}
      saveError={saving.error}
      onSubmit={saving.save}
    />
  );
}
