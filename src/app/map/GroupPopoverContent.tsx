import { ChevronRightIcon, ZoomInIcon } from 'lucide-react';
import type { ComponentProps } from 'react';
import { Link } from 'react-router';
import type { LocatableFriend } from '../../core/remote/backendResults';
import { Button } from '../common/ui/button';
import { PopoverContent } from '../common/ui/popover';
import { friendPath } from './FriendPopoverContent';

/** What a group's mark and its list are called: how many friends stand there. */
const groupName = (members: readonly LocatableFriend[]) => `${String(members.length)} friends here`;

/** How many names a group's mark reads out before it only counts the rest. */
const NAMED_IN_LABEL = 5;

/** The group's name and who is in it, for a screen reader on the mark. */
export function groupLabel(members: readonly LocatableFriend[]): string {
  const named = members.slice(0, NAMED_IN_LABEL).map((member) => member.name);
  const rest = members.length - named.length;
  return `${groupName(members)}: ${named.join(', ')}${rest > 0 ? ` and ${String(rest)} more` : ''}`;
}

interface GroupPopoverContentProps extends Omit<
  ComponentProps<typeof PopoverContent>,
  'children' | 'aria-label'
> {
  members: readonly LocatableFriend[];
  /** Brings the camera close enough for the members' pins to come apart; none when nothing would. */
  onZoomIn?: (() => void) | undefined;
}

/** The list a group's mark opens: each member leading on to their page, and a way closer in. */
export function GroupPopoverContent({ members, onZoomIn, className, ...props }: GroupPopoverContentProps) {
  return (
    <PopoverContent
      side="top"
      sideOffset={6}
      aria-label={groupName(members)}
      className={className ?? 'w-60 px-2 py-2 text-sm'}
      {...props}
    >
      <p className="px-1 pb-1 font-medium">{groupName(members)}</p>
      <ul className="max-h-60 overflow-y-auto">
        {members.map((member) => (
          <li key={member.id}>
            <Link
              to={friendPath(member)}
              className="flex items-center justify-between gap-1 rounded-sm px-1 py-1.5 outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring"
            >
              <span dir="auto" className="truncate">
                {member.name}
              </span>
              <ChevronRightIcon aria-hidden className="size-4 shrink-0 text-muted-foreground" />
            </Link>
          </li>
        ))}
      </ul>
      {onZoomIn && (
        <Button variant="outline" size="sm" className="mt-1 w-full" onClick={onZoomIn}>
          <ZoomInIcon aria-hidden />
          Zoom in
        </Button>
      )}
    </PopoverContent>
  );
}
