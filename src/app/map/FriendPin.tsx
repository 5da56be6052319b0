import { ChevronRightIcon } from 'lucide-react';
import { Link } from 'react-router';
import type { LocatableFriend } from '../../core/remote/backendResults';
import { Popover, PopoverContent, PopoverTrigger } from '../common/ui/popover';
import { Tooltip, TooltipContent, TooltipTrigger } from '../common/ui/tooltip';

interface FriendPinProps {
  friend: LocatableFriend;
  /** Every shown friend at exactly this place (the friend among them); their pins lie on top of each other. */
  sharingThePlace: readonly LocatableFriend[];
}

/** How many other names the popover lists before it only counts the rest. */
const NAMED_NEIGHBOURS = 5;

/**
 * A red pin 32 px high whose tip is its bottom edge, so a marker anchored at its bottom points at
 * the friend's place. Hovering shows the name; a tap opens a small popover that leads on to the
 * friend's page (and to those of the others at the same place).
 */
export function FriendPin({ friend, sharingThePlace }: FriendPinProps) {
  const { name } = friend;
  return (
    <Popover>
      <Tooltip>
        <TooltipTrigger asChild>
          <PopoverTrigger asChild>
            <button
              type="button"
              aria-label={name}
              className="block cursor-pointer rounded-full outline-none focus-visible:drop-shadow-[0_0_3px_var(--color-ring)]"
            >
              <PinIcon />
            </button>
          </PopoverTrigger>
        </TooltipTrigger>
        <TooltipContent side="top">{name}</TooltipContent>
      </Tooltip>
      <PopoverContent
        side="top"
        sideOffset={6}
        aria-label={name}
        className="w-auto max-w-64 px-3 py-2 text-sm"
      >
        <Link
          to={friendPath(friend)}
          className="-mx-1 flex items-center gap-1 rounded-sm px-1 font-medium underline-offset-2 outline-none hover:underline focus-visible:ring-2 focus-visible:ring-ring"
        >
          {name}
          <ChevronRightIcon aria-hidden className="size-4 text-muted-foreground" />
        </Link>
        <AlsoHere friend={friend} sharingThePlace={sharingThePlace} />
      </PopoverContent>
    </Popover>
  );
}

const friendPath = (friend: LocatableFriend) => `/friends/${encodeURIComponent(friend.id)}`;

/** Names the others at the same place, whose pins this one covers, each leading to their page. */
function AlsoHere({ friend, sharingThePlace }: FriendPinProps) {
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

function PinIcon() {
  return (
    <svg
      aria-hidden
      width="24"
      height="32"
      viewBox="0 0 24 32"
      className="block drop-shadow-[0_1px_1.5px_rgb(0_0_0/0.35)]"
    >
      <path
        d="M12 31.2C12 31.2 1 19.6 1 11.6a11 11 0 0 1 22 0c0 8-11 19.6-11 19.6Z"
        fill="#dc2626"
        stroke="#991b1b"
        strokeWidth="1.2"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="11.5" r="4.2" fill="#fff" />
    </svg>
  );
}
