import { UserRoundIcon } from 'lucide-react';
import { Outlet, useMatch } from 'react-router';
import { EmptyState } from '../common/EmptyState';
import { cn } from '../common/ui/cn';
import { useWideScreen } from '../common/useWideScreen';
import { FriendsScreen } from './FriendsScreen';

/**
 * `/friends` and every page of one friend. On a phone either the list or the friend's page fills
 * the screen. From 1024 px the list stands as a column beside the open friend: it stays drawn
 * while friends are opened, so that its scroll position and search stay as they were. The boxes
 * are the same at every width (on a phone drawn as none), so that a window resized across 1024 px
 * keeps the friend's page as it was.
 */
export function FriendsColumns() {
  const wide = useWideScreen();
  const friendOpen = useMatch({ path: '/friends/:id', end: false }) !== null;
  return (
    <div className="contents lg:flex lg:h-full">
      {wide || !friendOpen ? (
        // On a phone the list is the page's main part; from 1024 px a region beside it. The role
        // rather than the element changes, so that the list stays drawn as it was.
        <div
          {...(wide ? { role: 'region', 'aria-label': 'Friends list' } : { role: 'main', tabIndex: -1 })}
          className={cn(
            'h-full outline-none lg:flex lg:h-auto lg:w-88 lg:shrink-0 lg:flex-col lg:border-r xl:w-96',
            // Narrowed, the window shows the friend alone even before the page is drawn again for it.
            friendOpen && 'max-lg:hidden',
          )}
        >
          <FriendsScreen />
        </div>
      ) : null}
      <div data-slot="friend-column" className="contents lg:flex lg:min-w-0 lg:flex-1 lg:flex-col">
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
