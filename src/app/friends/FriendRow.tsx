import { memo } from 'react';
import { NavLink } from 'react-router';
import { dueState } from '../../core/dates/keepInTouch';
import type { FriendSummary } from '../../core/remote/backendContract';
import { Avatar } from '../common/Avatar';
import { initials } from '../common/initials';
import { ItemRow } from '../common/ItemRow';
import { DueMark } from './DueMark';
import { lastContactLabel } from './lastContactLabel';

export interface FriendRowProps {
  friend: FriendSummary;
  now: Date;
}

/**
 * One friend in the list; the whole row leads to the friend's pages. Memoised: the query cache
 * keeps an unchanged friend's record the same object across reads, so a list update redraws only
 * the rows that changed. Beside an open friend's pages (from 1024 px) that friend's row is marked
 * (`aria-current="page"`, which the link sets itself while one of the friend's pages is shown).
 */
export const FriendRow = memo(function FriendRow({ friend, now }: FriendRowProps) {
  return (
    <ItemRow
      control={<NavLink to={`/friends/${encodeURIComponent(friend.id)}`} />}
      className="aria-[current=page]:bg-accent aria-[current=page]:shadow-[inset_3px_0_0_var(--color-primary)]"
      media={<Avatar size="lg">{initials(friend.name)}</Avatar>}
      // Isolated: a right-to-left name or place does not turn the row around.
      title={<span dir="auto">{friend.name}</span>}
      description={<span dir="auto">{friend.shortLocationLabel ?? ''}</span>}
      actions={
        <span className="flex flex-col items-end gap-0.5">
          <span className="text-xs text-muted-foreground">{lastContactLabel(friend.lastContact, now)}</span>
          <DueMark state={dueState(friend, now)} />
        </span>
      }
    />
  );
});
