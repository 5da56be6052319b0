import { dueState } from '../../core/dates/keepInTouch';
import type { FriendSummary } from '../../core/remote/backendContract';
import { longDayDate } from '../common/dateForms';
import { DueMark } from './DueMark';
import { RHYTHM_LABELS } from './rhythmLabels';
import { useMinuteClock } from './useMinuteClock';

/** The profile's rhythm and the day the friend is next due; nothing for a friend without a rhythm. */
export function KeepInTouchLine({ friend }: { friend: FriendSummary }) {
  const now = useMinuteClock();
  const state = dueState(friend, now);
  if (!friend.rhythm || !state) return null;
  return (
    <div data-slot="keep-in-touch" className="flex flex-col items-center gap-1 text-sm">
      <p>
        Keep in touch: <span className="font-medium">{RHYTHM_LABELS[friend.rhythm]}</span>
      </p>
      <p className="text-muted-foreground">Due on {longDayDate(state.dueDay)}</p>
      <DueMark state={state} />
    </div>
  );
}
