import type { FriendFormValues } from './locationValue';
import { FriendForm } from './FriendForm';
import { useCreateFriend } from './useCreateFriend';
import { useFriendSave } from './useFriendSave';
import { BackHeader } from '../common/BackHeader';

/** `/friends/new`: a friend typed in by hand. */
export function NewFriendScreen() {
  const createFriend = useCreateFriend();
  // "No rhythm" sends none, so a friend without one is created as before rhythms existed.
  const saving = useFriendSave(
    ({ rhythm, ...values }: FriendFormValues) => createFriend({ ...values, ...(rhythm ? { rhythm } : {}) }),
    'Could not create friend.',
  );
  return (
    <main className="mx-auto min-h-dvh lg:min-h-full w-full max-w-lg">
      <BackHeader backTo="/friends" />
      <FriendForm
        title="Add Friend"
        subtitle="Save a new friend to your list."
        pending={saving.pending}
        saveError={saving.error}
        onSubmit={saving.save}
      />
    </main>
  );
}
