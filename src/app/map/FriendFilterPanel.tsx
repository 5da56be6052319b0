import { LocateFixedIcon } from 'lucide-react';
import { useId } from 'react';
import type { LocatableFriend } from '../../core/remote/backendResults';
import { Card } from '../common/Card';
import { Button } from '../common/ui/button';
import { Checkbox } from '../common/ui/checkbox';

interface FriendFilterPanelProps {
  id: string;
  /** Every locatable friend, in the query's order, which the panel keeps. */
  friends: readonly LocatableFriend[];
  hidden: ReadonlySet<string>;
  onToggle: (id: string) => void;
  /** Escape inside the panel closes it. */
  onClose: () => void;
  /** When given, each shown friend's row has a button that opens the friend's popover on the map. */
  onShow?: (id: string) => void;
}

/** A small card under the filter button: one checkbox per friend, ticked while the friend is on the map. */
export function FriendFilterPanel({
  id,
  friends,
  hidden,
  onToggle,
  onClose,
  onShow,
}: FriendFilterPanelProps) {
  return (
    <Card
      id={id}
      size="sm"
      role="group"
      aria-label="Friends on the map"
      onKeyDown={(event) => {
        if (event.key === 'Escape') onClose();
      }}
      className="absolute top-16 left-3 z-20 max-h-96 w-64 max-w-[calc(100%-1.5rem)] gap-0 overflow-y-auto py-1.5 shadow-lg"
    >
      {friends.length === 0 ? (
        <p className="px-3 py-2 text-sm text-muted-foreground">No friend has a place on the map yet.</p>
      ) : (
        friends.map((friend) => (
          <FilterRow
            key={friend.id}
            name={friend.name}
            shown={!hidden.has(friend.id)}
            onToggle={() => {
              onToggle(friend.id);
            }}
            {...(onShow
              ? {
                  onShow: () => {
                    onShow(friend.id);
                  },
                }
              : {})}
          />
        ))
      )}
    </Card>
  );
}

interface FilterRowProps {
  name: string;
  shown: boolean;
  onToggle: () => void;
  onShow?: () => void;
}

function FilterRow({ name, shown, onToggle, onShow }: FilterRowProps) {
  const checkboxId = useId();
  return (
    <div className="flex min-h-10 items-center gap-3 px-3">
      <Checkbox id={checkboxId} checked={shown} onCheckedChange={onToggle} />
      <label htmlFor={checkboxId} className="min-w-0 flex-1 cursor-pointer truncate py-2 text-sm select-none">
        <span dir="auto">{name}</span>
      </label>
      {onShow && shown && (
        <Button
          variant="ghost"
          size="icon-sm"
          aria-label={`Show ${name} on the map`}
          className="-mr-1.5 shrink-0"
          onClick={onShow}
        >
          <LocateFixedIcon aria-hidden className="size-4" />
        </Button>
      )}
    </div>
  );
}
