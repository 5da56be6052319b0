import type { LocatableFriend } from '../../core/remote/backendResults';
import { Popover, PopoverTrigger } from '../common/ui/popover';
import { groupLabel, GroupPopoverContent } from './GroupPopoverContent';
import { MARK_SIZE } from './pinGroups';

interface GroupMarkProps {
  members: readonly LocatableFriend[];
  onZoomIn?: (() => void) | undefined;
}

/**
 * Pins too close to tell apart at this zoom, drawn as one red disc with their count. A tap opens
 * the list of them, each leading on to their page, with a way to zoom in until they come apart.
 */
export function GroupMark({ members, onZoomIn }: GroupMarkProps) {
  return (
    <Popover>
      <PopoverTrigger asChild>
        <button
          type="button"
          aria-label={groupLabel(members)}
          style={{ width: MARK_SIZE, height: MARK_SIZE }}
          className="flex cursor-pointer items-center justify-center rounded-full border-2 border-white bg-[#dc2626] text-[13px] font-semibold text-white shadow-[0_1px_2px_rgb(0_0_0/0.45)] outline-none focus-visible:ring-3 focus-visible:ring-ring"
        >
          {members.length}
        </button>
      </PopoverTrigger>
      <GroupPopoverContent members={members} onZoomIn={onZoomIn} />
    </Popover>
  );
}
