import { XIcon } from 'lucide-react';
import { useState } from 'react';
import { Avatar } from '../common/Avatar';
import { initials } from '../common/initials';
import { SearchBox } from '../common/SearchBox';
import { Button } from '../common/ui/button';
import { friendsMatching } from './uploadRules';

export interface ChosenFriend {
  id: string;
  name: string;
}

export interface FriendChooserProps {
  /** The friends to choose from, in the order of the friend list; empty until it has loaded. */
  friends: readonly ChosenFriend[];
  selected: ChosenFriend | undefined;
  onPick: (friend: ChosenFriend) => void;
  onClear: () => void;
}

/** The selected friend with a way to clear it, or a search over the friends to pick one. */
export function FriendChooser({ friends, selected, onPick, onClear }: FriendChooserProps) {
  const [search, setSearch] = useState('');
  const [listOpened, setListOpened] = useState(false);

  if (selected) {
    return (
      <div className="flex min-w-0 items-center gap-3 rounded-md border p-2">
        <Avatar>{initials(selected.name)}</Avatar>
        <span className="min-w-0 flex-1 truncate font-medium">{selected.name}</span>
        <Button
          variant="ghost"
          size="icon-sm"
          aria-label="Clear selection"
          onClick={() => {
            setSearch('');
            onClear();
          }}
        >
          <XIcon aria-hidden />
        </Button>
      </div>
    );
  }

  const matches = friendsMatching(friends, search);
  return (
    <div className="flex flex-col gap-2">
      <SearchBox
        placeholder="Search friends…"
        aria-label="Search friends"
        value={search}
        onChange={setSearch}
        onFocus={() => {
          setListOpened(true);
        }}
      />
      {(listOpened || search !== '') && (
        <div className="max-h-60 overflow-y-auto rounded-md border">
          {matches.length === 0 ? (
            <p className="p-3 text-sm text-muted-foreground">No friends found</p>
          ) : (
            <ul aria-label="Friends" className="divide-y">
              {matches.map((friend) => (
                <li key={friend.id}>
                  <button
                    type="button"
                    className="flex w-full min-w-0 items-center gap-3 p-2 text-left hover:bg-accent focus-visible:bg-accent focus-visible:outline-none"
                    onClick={() => {
                      setListOpened(false);
                      setSearch('');
                      onPick(friend);
                    }}
                  >
                    <Avatar>{initials(friend.name)}</Avatar>
                    <span dir="auto" className="min-w-0 truncate">
                      {friend.name}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </div>
  );
}
