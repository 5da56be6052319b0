import { UserRoundIcon } from 'lucide-react';
import { Outlet, useMatch } from 'react-router';
import { EmptyState } from '../common/EmptyState';
import { useWideScreen } from '../common/useWideScreen';
import { FriendsScreen } from './FriendsScreen';

/**
 * `/friends` and every page of one friend. On a phone either the list or the friend's page fills
 * the screen. From 1024 px the list stands as a column beside the open friend: it stays drawn
 * while friends are opened, so that its scroll position and search stay as they were.
 */
export function FriendsColumns() {
  const wide = useWideScreen();
  const friendOpen = useMatch({ path: '/friends/:id', end: false }) !== null;
  if (!wide) return friendOpen ? <Outlet /> : <FriendsScreen />;
  return (
    <div className="flex h-full">
      <section aria-label="Friends list" className="flex w-88 shrink-0 flex-col border-r xl:w-96">
        <FriendsScreen />
      </section>
      <div data-slot="friend-column" className="flex min-w-0 flex-1 flex-col">
        <Outlet />
      </div>
    </div>
  );
}

/** The right column of the desktop's friends page while no friend is open. */
export function NoFriendOpen() {
  if (!useWideScreen()) return null;
  return (
    <main tabIndex={-1} className="flex h-full flex-col outline-none">
      <EmptyState
        icon={<UserRoundIcon />}
        title="No friend open"
        description="Choose a friend from the list to see their diary, moments and profile."
        showsCatchUp={false}
      />
    </main>
  );
}
