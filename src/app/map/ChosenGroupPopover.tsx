import { Marker } from '@vis.gl/react-maplibre';
import type { LocatableFriend } from '../../core/remote/backendResults';
import { Popover, PopoverAnchor } from '../common/ui/popover';
import { clampLatitude } from './cameraTarget';
import { GroupPopoverContent } from './GroupPopoverContent';
import { MARK_SIZE } from './pinGroups';
import { usePopoverFocusBack } from './usePopoverFocusBack';

interface ChosenGroupPopoverProps {
  longitude: number;
  latitude: number;
  members: readonly LocatableFriend[];
  onClose: () => void;
  /** Takes the focus when the list closes and what had it before is gone. */
  focusElsewhere: () => void;
}

/**
 * The list of a drawn cluster whose friends no zoom takes apart, over the cluster: each friend
 * leads on to their page. Closing it hands the focus back to where it was.
 */
export function ChosenGroupPopover({
  longitude,
  latitude,
  members,
  onClose,
  focusElsewhere,
}: ChosenGroupPopoverProps) {
  const focusBack = usePopoverFocusBack(focusElsewhere);
  return (
    <Marker longitude={longitude} latitude={clampLatitude(latitude)} anchor="center">
      <Popover
        open
        onOpenChange={(open) => {
          if (!open) onClose();
        }}
      >
        <PopoverAnchor asChild>
          <div className="pointer-events-none" style={{ width: MARK_SIZE, height: MARK_SIZE }} />
        </PopoverAnchor>
        <GroupPopoverContent members={members} updatePositionStrategy="always" onCloseAutoFocus={focusBack} />
      </Popover>
    </Marker>
  );
}
