import { Marker } from '@vis.gl/react-maplibre';
import type { LocatableFriend } from '../../core/remote/backendResults';
import { Popover, PopoverAnchor } from '../common/ui/popover';
import { clampLatitude } from './cameraTarget';
import { FriendPopoverContent } from './FriendPopoverContent';
import { PinIcon } from './PinIcon';
import { usePopoverFocusBack } from './usePopoverFocusBack';

interface ChosenFriendPopoverProps {
  friend: LocatableFriend;
  sharingThePlace: readonly LocatableFriend[];
  onClose: () => void;
  /** Takes the focus when the popover closes and what had it before is gone (the friend list, say). */
  focusElsewhere: () => void;
}

/**
 * The one popover of the drawn pins, over the chosen friend's place: the pin is drawn again in
 * the page, above any cluster that holds it, and the popover follows it as the map moves. Closing
 * it hands the focus back to where it was, the map or the friend list.
 */
export function ChosenFriendPopover({
  friend,
  sharingThePlace,
  onClose,
  focusElsewhere,
}: ChosenFriendPopoverProps) {
  const focusBack = usePopoverFocusBack(focusElsewhere);
  return (
    <Marker longitude={friend.longitude} latitude={clampLatitude(friend.latitude)} anchor="bottom">
      <Popover
        open
        onOpenChange={(open) => {
          if (!open) onClose();
        }}
      >
        <PopoverAnchor asChild>
          <div className="pointer-events-none">
            <PinIcon />
          </div>
        </PopoverAnchor>
        <FriendPopoverContent
          // The marker moves by transforms, which only a check on every frame notices.
          updatePositionStrategy="always"
          onCloseAutoFocus={focusBack}
          friend={friend}
          sharingThePlace={sharingThePlace}
        />
      </Popover>
    </Marker>
  );
}
