import { Link } from 'react-router';
import { shortDayDate } from '../common/dateForms';
import { relativeDayLabel } from '../common/dayCount';
import { ItemRow } from '../common/ItemRow';
import { cn } from '../common/ui/cn';
import { Spinner } from '../common/ui/spinner';
import { isSoon, type DatedMoment } from './momentDays';
import { useMomentFriend } from './useMomentFriend';
import { YearlyMark } from './YearlyMark';

/** One moment of the overview, leading to its friend's page; left out when the friend is gone. */
export function MomentOverviewRow({ dated: { moment, day, days, years } }: { dated: DatedMoment }) {
  const found = useMomentFriend(moment.friendId);
  if (found.state === 'missing') return null;
  if (found.state === 'loading') {
    return (
      <div className="flex h-14 items-center justify-center">
        <Spinner className="text-muted-foreground" />
      </div>
    );
  }
  const { friend } = found;
  return (
    <ItemRow
      size="sm"
      control={<Link to={`/friends/${encodeURIComponent(friend.id)}`} />}
      title={
        <span
          dir="auto"
          className={cn('block truncate', days < 0 ? 'font-normal text-muted-foreground' : 'font-medium')}
        >
          {moment.label}
        </span>
      }
      description={
        <span className="text-xs">
          <span dir="auto">{friend.name}</span> ·{' '}
          {/* The date and its yearly mark wrap as one, never inside a date. */}
          <span className="whitespace-nowrap">
            {shortDayDate(day)}
            <YearlyMark yearly={moment.yearly === true} years={years} />
          </span>
        </span>
      }
      actions={
        <span className={cn('text-sm', isSoon(days) ? 'font-medium text-primary' : 'text-muted-foreground')}>
          {relativeDayLabel(days)}
        </span>
      }
    />
  );
}
