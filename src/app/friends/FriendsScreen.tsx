import { useQuery } from '@tanstack/react-query';
import { PlusIcon, SearchIcon, UsersIcon } from 'lucide-react';
import { lazy, Suspense, useRef, useState, type RefObject } from 'react';
import type { FriendSummary } from '../../core/remote/backendContract';
import { useDeviceBridge, useQueryOptions } from '../common/appContext/appContextHooks';
import { EmptyState } from '../common/EmptyState';
import { PullToRefresh } from '../common/PullToRefresh';
import { SearchBox } from '../common/SearchBox';
import { Button } from '../common/ui/button';
import { CatchUpSection } from './CatchUpSection';
import { offeredCreateActions } from './createActions';
import { FriendsListSkeleton } from './FriendsListSkeleton';
import { orderFriends } from './orderFriends';
import { useAddFriendAction } from './useAddFriendAction';
import { VirtualFriendList } from './VirtualFriendList';

// Opened on demand: its dialog code is not part of the first screen.
const CreateMenu = lazy(async () => ({ default: (await import('./CreateMenu')).CreateMenu }));

/**
 * The home tab: the friends due for their rhythm ("Catch up"), then every friend, longest without
 * contact first, with search and the way to add one.
 */
export function FriendsScreen() {
  const queryOptions = useQueryOptions();
  const device = useDeviceBridge();
  const friends = useQuery(queryOptions.friendList.queryOptions());
  const [searchText, setSearchText] = useState('');
  const adding = useAddFriendAction();
  const scrollRef = useRef<HTMLDivElement>(null);

  if (!friends.data) return <FriendsListSkeleton />;

  return (
    // The list scrolls in a container as wide as the page (from 1024 px, as its column beside the
    // open friend), so that its scrollbar is at that edge and no second one appears beside the
    // centred list. On a desktop the same room stays free at its left, so the list is centred under
    // the search.
    <div className="flex h-full w-full flex-col">
      {/* On a phone the add button floats above the tab bar; from 1024 px it stands beside the search. */}
      <div className="mx-auto flex w-full max-w-2xl shrink-0 items-center gap-2 p-4 pb-2">
        <div className="min-w-0 flex-1">
          <SearchBox value={searchText} onChange={setSearchText} />
        </div>
        <Button
          aria-label="Add friend"
          size="icon-lg"
          className="fixed right-4 bottom-[calc(4.5rem+env(safe-area-inset-bottom))] z-30 size-14 rounded-full shadow-lg lg:static lg:size-10 lg:shadow-none"
          onClick={adding.startAdding}
        >
          <PlusIcon aria-hidden className="size-6 lg:size-5" />
        </Button>
      </div>
      <PullToRefresh
        ref={scrollRef}
        className="flex min-h-0 flex-1 flex-col overflow-y-auto pb-24 lg:[scrollbar-gutter:stable_both-edges]"
        onRefresh={() => friends.refetch()}
      >
        <div className="mx-auto flex w-full max-w-2xl flex-1 flex-col">
          {/* While searching, the results alone: the search runs over everyone. */}
          {searchText === '' && <CatchUpSection friends={friends.data} />}
          <FriendsList
            friends={orderFriends(friends.data, searchText)}
            searchText={searchText}
            onAdd={adding.startAdding}
            scrollRef={scrollRef}
          />
        </div>
      </PullToRefresh>
      {adding.menuOpen && (
        <Suspense fallback={null}>
          <CreateMenu
            actions={offeredCreateActions(device.isNative)}
            onChoose={adding.runAction}
            onClose={adding.closeMenu}
          />
        </Suspense>
      )}
    </div>
  );
}

interface FriendsListProps {
  friends: FriendSummary[];
  searchText: string;
  onAdd: () => void;
  scrollRef: RefObject<HTMLElement | null>;
}

function FriendsList({ friends, searchText, onAdd, scrollRef }: FriendsListProps) {
  if (friends.length === 0 && searchText !== '') {
    return (
      <EmptyState
        icon={<SearchIcon />}
        title="No results"
        description={`No friends match \u201c${searchText}\u201d.`}
      />
    );
  }
  if (friends.length === 0) {
    return (
      <EmptyState
        icon={<UsersIcon />}
        title="No friends yet"
        description="Add someone to get started."
        action={<Button onClick={onAdd}>Add a friend</Button>}
      />
    );
  }
  return <VirtualFriendList friends={friends} scrollRef={scrollRef} />;
}
