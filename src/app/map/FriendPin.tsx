import type { LocatableFriend } from '../../core/remote/backendResults';
import { Popover, PopoverTrigger } from '../common/ui/popover';
import { Tooltip, TooltipContent, TooltipTrigger } from '../common/ui/tooltip';
import { FriendPopoverContent } from './FriendPopoverContent';
import { PinIcon } from './PinIcon';

interface FriendPinProps {
  friend: LocatableFriend;
  /** Every shown friend at exactly this place (the friend among them); their pins lie on top of each other. */
  sharingThePlace: readonly LocatableFriend[];
}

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
      <FriendPopoverContent friend={friend} sharingThePlace={sharingThePlace} />
    </Popover>
  );
}
