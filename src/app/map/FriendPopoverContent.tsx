import { ChevronRightIcon } from 'lucide-react';
import type { ComponentProps } from 'react';
import { Link } from 'react-router';
import type { LocatableFriend } from '../../core/remote/backendResults';
import { PopoverContent } from '../common/ui/popover';

interface FriendPopoverContentProps extends Omit<
  ComponentProps<typeof PopoverContent>,
  'children' | 'aria-label'
> {
  friend: LocatableFriend;
  /** Every shown friend at exactly this place (the friend among them); their pins lie on top of each other. */
  sharingThePlace: readonly LocatableFriend[];
}

/** How many other names the popover lists before it only counts the rest. */
const NAMED_NEIGHBOURS = 5;

/**
 * The small popover of a pin, named after the friend: a link on to the friend's page, and to those
 * of the others at the same place.
 */
export function FriendPopoverContent({
  friend,
  sharingThePlace,
  className,
  ...props
}: FriendPopoverContentProps) {
  const { name } = friend;
  return (
    <PopoverContent
      side="top"
      sideOffset={6}
      aria-label={name}
      className={className ?? 'w-auto max-w-64 px-3 py-2 text-sm'}
      {...props}
    >
      <Link
        to={friendPath(friend)}
        className="-mx-1 flex items-center gap-1 rounded-sm px-1 font-medium underline-offset-2 outline-none hover:underline focus-visible:ring-2 focus-visible:ring-ring"
      >
        <span dir="auto">{name}</span>
        <ChevronRightIcon aria-hidden className="size-4 text-muted-foreground" />
      </Link>
      <AlsoHere friend={friend} sharingThePlace={sharingThePlace} />
    </PopoverContent>
  );
}

export const friendPath = (friend: LocatableFriend) => `/friends/${encodeURIComponent(friend.id)}`;

/** Names the others at the same place, whose pins this one covers, each leading to their page. */
function AlsoHere({
  friend,
  sharingThePlace,
}: Pick<FriendPopoverContentProps, 'friend' | 'sharingThePlace'>) {
  const others = sharingThePlace.filter((other) => other.id !== friend.id);
  if (others.length === 0) return null;
  const named = others.slice(0, NAMED_NEIGHBOURS);
  const rest = others.length - NAMED_NEIGHBOURS;
  return (
    <p className="mt-1 text-muted-foreground">
      {'Also here: '}
      {named.map((other, index) => (
        <span key={other.id}>
          {index > 0 && ', '}
          <Link to={friendPath(other)} className="underline underline-offset-2 hover:text-foreground">
            {other.name}
          </Link>
        </span>
      ))}
      {rest > 0 && ` and ${rest} more`}
    </p>
  );
}
