import { PencilIcon, Trash2Icon } from 'lucide-react';
import { useState } from 'react';
import { longDayDate } from '../common/dateForms';
import { relativeDayLabel } from '../common/dayCount';
import { ItemRow } from '../common/ItemRow';
import { Button } from '../common/ui/button';
import { cn } from '../common/ui/cn';
import { DeleteMomentDialog } from './DeleteMomentDialog';
import { draftDayOf, EditMomentDialog, type MomentDraft } from './EditMomentDialog';
import { isSoon, type DatedMoment } from './momentDays';
import { YearlyMark } from './YearlyMark';

export interface MomentCardProps {
  /**
   * The day count is negative for a past day and 0 for today; it is passed in, not taken from the
   * clock here.
   */
  dated: DatedMoment;
  /** The route's friend, whose record the card's writes re-read. */
  friendId: string | undefined;
}

/**
 * One moment of a friend's page. It takes focus (a tap gives it), and only while it or anything in
 * it has focus does it show and accept its edit and delete buttons. The edit dialog's draft lives
 * as long as the card.
 */
export function MomentCard({ dated: { moment, day, days, years }, friendId }: MomentCardProps) {
  const [editOpen, setEditOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [draft, setDraft] = useState<MomentDraft>(() => ({
    label: moment.label,
    day: draftDayOf(moment.date),
    error: undefined,
  }));
  const past = days < 0;

  return (
    <>
      <ItemRow
        variant="outline"
        tabIndex={0}
        role="group"
        aria-label={moment.label}
        className="group relative pr-24"
        title={
          <span dir="auto" className={cn(past && 'font-normal text-muted-foreground')}>
            {moment.label}
          </span>
        }
        description={
          <>
            {longDayDate(day)}
            <YearlyMark yearly={moment.yearly === true} years={years} />
          </>
        }
      >
        <span
          data-slot="moment-days"
          className={cn('text-sm', isSoon(days) ? 'font-medium text-primary' : 'text-muted-foreground')}
        >
          {relativeDayLabel(days)}
        </span>
        <div
          data-slot="moment-actions"
          className="pointer-events-none absolute top-2 right-2 flex gap-1 opacity-0 transition-opacity group-focus-within:pointer-events-auto group-focus-within:opacity-100 motion-reduce:transition-none"
        >
          <Button
            variant="ghost"
            size="icon-sm"
            aria-label="Edit moment"
            onClick={() => {
              setEditOpen(true);
            }}
          >
            <PencilIcon aria-hidden />
          </Button>
          <Button
            variant="ghost"
            size="icon-sm"
            aria-label="Delete moment"
            className="text-destructive hover:text-destructive"
            onClick={() => {
              setDeleteOpen(true);
            }}
          >
            <Trash2Icon aria-hidden />
          </Button>
        </div>
      </ItemRow>
      <EditMomentDialog
        open={editOpen}
        onOpenChange={setEditOpen}
        momentId={moment.id}
        storedDate={moment.date}
        storedLabel={moment.label}
        storedYearly={moment.yearly === true}
        storedYearUnknown={moment.yearUnknown === true}
        friendId={friendId}
        draft={draft}
        onDraftChange={(change) => {
          setDraft((current) => ({ ...current, ...change }));
        }}
      />
      <DeleteMomentDialog
        open={deleteOpen}
        onOpenChange={setDeleteOpen}
        momentId={moment.id}
        friendId={friendId}
      />
    </>
  );
}
