import { catchUpOrder, dueState } from '../../core/dates/keepInTouch';
import type { FriendSummary } from '../../core/remote/backendContract';
import { FriendRow } from './FriendRow';
import { useMinuteClock } from './useMinuteClock';

/**
 * The friends due for their rhythm or past it, the most overdue for their rhythm first, above the
 * whole list (where they stay too). Absent while nobody is due.
 */
export function CatchUpSection({ friends }: { friends: readonly FriendSummary[] }) {
  const now = useMinuteClock();
  const due = catchUpOrder(friends, (friend) => dueState(friend, now));
  if (due.length === 0) return null;
  return (
    <section aria-labelledby="catch-up-heading" className="flex shrink-0 flex-col px-2 pb-2">
      <h2 id="catch-up-heading" className="px-2 pt-1 pb-1 text-sm font-semibold text-muted-foreground">
        Catch up
      </h2>
      <ul aria-labelledby="catch-up-heading" className="rounded-lg border">
        {due.map((friend) => (
          <li key={friend.id} className="border-b px-2 last:border-b-0">
            <FriendRow friend={friend} now={now} />
          </li>
        ))}
      </ul>
    </section>
  );
}
