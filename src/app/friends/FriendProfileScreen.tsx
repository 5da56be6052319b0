import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { PencilIcon } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { reportAppError } from '../../core/logging/appLog';
import type { FriendSummary } from '../../core/remote/backendContract';
import { screenFailureRule } from '../../core/remote/queryClientDefaults';
import { useDeviceBridge, useQueryOptions } from '../common/appContext/appContextHooks';
import { Avatar } from '../common/Avatar';
import { Card } from '../common/Card';
import { DeleteConfirmDialog } from '../common/DeleteConfirmDialog';
import { FriendPageSkeleton } from '../common/FriendPageSkeleton';
import { initials } from '../common/initials';
import { Button } from '../common/ui/button';
import { ContactLinkSection } from './ContactLinkSection';
import { FriendPlace } from './FriendPlace';
import { FriendStory } from './FriendStory';
import { isFriendNotFound, throwUnlessDeletedWhileShown } from '../common/friendNotFound';
import { useReReadAfterChange } from './useReReadAfterChange';
import { useFriendIdParam } from './useFriendIdParam';

/**
 * `/friends/:id/profile`: who the friend is and the ways to edit, tie and delete them, beside how
 * keeping in touch stands and where they live.
 */
export function FriendProfileScreen() {
  const id = useFriendIdParam();
  const queryOptions = useQueryOptions();
  const friend = useQuery({
    ...queryOptions.friend.queryOptions({ id }),
    throwOnError: screenFailureRule(throwUnlessDeletedWhileShown),
  });

  // Data is looked at before the error, so a friend once read stays on screen when a later read
  // fails.
  if (friend.data) return <FriendProfile friend={friend.data} />;
  if (friend.isError && isFriendNotFound(friend.error)) {
    return <p className="p-8 text-center text-sm text-muted-foreground">Friend not found.</p>;
  }
  // Covers the first read, and also an error that is neither "not found" nor thrown by the rule
  // above.
  return <FriendPageSkeleton />;
}

function FriendProfile({ friend }: { friend: FriendSummary }) {
  const device = useDeviceBridge();
  const queryOptions = useQueryOptions();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const reReadAfterChange = useReReadAfterChange();
  const remove = useMutation(queryOptions.friendDelete.mutationOptions());
  const [deleteDialogOpen, setDeleteDialogOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const editPage = `/friends/${encodeURIComponent(friend.id)}/edit`;

  const goToEdit = () => {
    Promise.resolve()
      .then(() => navigate(editPage))
      .catch(reportAppError);
  };

  const deleteFriend = async () => {
    await remove.mutateAsync({ id: friend.id });
    await reReadAfterChange(
      () => queryClient.query({ ...queryOptions.friendList.queryOptions(), staleTime: 0 }),
      {
        isCurrent: (friends) => !friends.some((listed) => listed.id === friend.id),
        changedBy: queryOptions.friendList.queryFilter(),
      },
    );
    await navigate('/', { replace: true });
    // Back leads to the friend's earlier pages: they must read again and find the friend gone,
    // rather than draw the last cached read.
    queryClient.removeQueries(queryOptions.friend.queryFilter({ id: friend.id }));
  };

  return (
    // Two columns once the page's own width allows, whatever else shares the window with it.
    <div className="@container">
      <div className="mx-auto grid w-full max-w-sm gap-4 p-4 @2xl:max-w-3xl @2xl:grid-cols-2 @2xl:items-start">
        <Card tabIndex={0} className="group relative w-full items-center px-6 text-center">
          <Button
            size="icon-sm"
            variant="outline"
            aria-label="Edit profile"
            className="pointer-events-none absolute -top-3 -right-3 rounded-full opacity-0 group-focus-within:pointer-events-auto group-focus-within:opacity-100"
            onClick={goToEdit}
          >
            <PencilIcon aria-hidden />
          </Button>
          <Avatar className="size-24 text-3xl">{initials(friend.name)}</Avatar>
          <div className="flex flex-col gap-1">
            <h1 dir="auto" className="text-xl font-semibold">
              {friend.name}
            </h1>
            {friend.shortLocationLabel && (
              <p dir="auto" className="text-sm text-muted-foreground">
                {friend.shortLocationLabel}
              </p>
            )}
          </div>
          <Button variant="outline" size="sm" onClick={goToEdit}>
            Edit profile
          </Button>
          {device.isNative && <ContactLinkSection friendId={friend.id} />}
          <Button
            variant="destructive"
            size="sm"
            onClick={() => {
              setDeleteDialogOpen(true);
            }}
          >
            Delete friend
          </Button>
        </Card>
        <div className="flex min-w-0 flex-col gap-4">
          <FriendStory friend={friend} />
          <FriendPlace friend={friend} />
        </div>
        <DeleteConfirmDialog
          open={deleteDialogOpen}
          onOpenChange={setDeleteDialogOpen}
          title="Delete friend"
          description={`Are you sure you want to delete ${friend.name}? This cannot be undone.`}
          pending={deleting}
          onConfirm={() => {
            setDeleting(true);
            deleteFriend().catch((error: unknown) => {
              setDeleting(false);
              reportAppError(error);
            });
          }}
        />
      </div>
    </div>
  );
}
