import { useQuery } from '@tanstack/react-query';
import { ArrowLeftIcon } from 'lucide-react';
import { Navigate, Outlet, useNavigate, useParams } from 'react-router';
import { reportAppError } from '../../core/logging/appLog';
import { screenFailureRule } from '../../core/remote/queryClientDefaults';
import { useQueryOptions } from '../common/appContext/appContextHooks';
import { Avatar } from '../common/Avatar';
import { initials } from '../common/initials';
import { SkeletonBlock } from '../common/SkeletonBlock';
import { Button } from '../common/ui/button';
import { PageHeader } from '../shell/PageHeader';
import type { PageHeaderMenuItem } from '../shell/pageHeaderMenuItem';
import { ClickToChatButton } from './ClickToChatButton';
import { useDeviceId } from './deviceCells';
import { isFriendNotFound, throwUnlessFriendNotFound } from '../common/friendNotFound';
import { FriendNotFoundPage } from './FriendNotFoundPage';
import { FriendSectionBar } from './FriendSectionBar';

/** The layout of every page about one friend: who it is about, and the way to the other pages. */
export function FriendHeader() {
  const { id } = useParams();
  if (!id) return <Navigate to="/" replace />;
  return <FriendPagesOnDevice friendId={id} />;
}

/** Waits for the device's identifier apart, so that the pages' own hooks always run in one order. */
function FriendPagesOnDevice({ friendId }: { friendId: string }) {
  return <FriendPages friendId={friendId} bridgeDeviceId={useDeviceId()} />;
}

function FriendPages({ friendId, bridgeDeviceId }: { friendId: string; bridgeDeviceId: string }) {
  const queryOptions = useQueryOptions();
  const navigate = useNavigate();
  const friend = useQuery({
    ...queryOptions.friend.queryOptions({ id: friendId }),
    throwOnError: screenFailureRule(throwUnlessFriendNotFound),
  });
  const tie = useQuery(queryOptions.friendDeviceContact.queryOptions({ bridgeDeviceId, friendId }));

  const go = (to: string) => {
    Promise.resolve()
      .then(() => navigate(to))
      .catch(reportAppError);
  };
  const page = `/friends/${encodeURIComponent(friendId)}`;

  // An unknown or deleted friend (an old address, or Back after the delete) is a page of its own
  // with a way out, not a failure: none of the friend's pages can show anything.
  if (!friend.data && friend.isError && isFriendNotFound(friend.error)) return <FriendNotFoundPage />;
  if (!friend.data) return <SkeletonBlock className="m-4 h-dvh lg:h-auto lg:flex-1" />;

  const menuItems: PageHeaderMenuItem[] = [
    {
      label: 'Diary',
      onSelect: () => {
        go(`${page}/diary`);
      },
    },
    {
      label: 'Moments',
      onSelect: () => {
        go(`${page}/moments`);
      },
    },
    {
      label: 'Voicemails',
      onSelect: () => {
        go(`${page}/voicemails`);
      },
    },
  ];
  return (
    <div className="flex h-dvh flex-col lg:max-h-full">
      <PageHeader
        menuItems={menuItems}
        extra={tie.data ? <ClickToChatButton deviceContact={tie.data} /> : null}
      >
        <Button
          variant="ghost"
          size="icon"
          aria-label="Back"
          onClick={() => {
            go('/friends');
          }}
        >
          <ArrowLeftIcon aria-hidden />
        </Button>
        <Button
          variant="ghost"
          className="h-auto min-w-0 shrink gap-3 px-2 py-1"
          onClick={() => {
            go(`${page}/profile`);
          }}
        >
          <Avatar size="lg">{initials(friend.data.name)}</Avatar>
          <span className="truncate text-base font-semibold">{friend.data.name}</span>
        </Button>
      </PageHeader>
      <FriendSectionBar friendPath={page} />
      <main tabIndex={-1} className="min-h-0 flex-1 overflow-y-auto outline-none">
        <Outlet />
      </main>
    </div>
  );
}
