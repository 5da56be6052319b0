import { useMutation } from '@tanstack/react-query';
import { useId, type SyntheticEvent } from 'react';
import {
  isSameDay,
  localDayOf,
  localMidnightOf,
  momentDay,
  pickedDayInstant,
} from '../../core/dates/momentDay';
import { labelSuggestsYearly } from '../../core/dates/yearlyMoment';
import { useQueryOptions } from '../common/appContext/appContextHooks';
import { longDate } from '../common/dateForms';
import { Button } from '../common/ui/button';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../common/ui/dialog';
import { focusPageMain, useFocusReturn } from '../common/useFocusReturn';
import { Input } from '../common/ui/input';
import { Switch } from '../common/ui/switch';
import { MAX_MOMENT_LABEL } from './addMomentRows';
import { failureMessage } from './failureMessage';
import { MomentDatePicker } from './MomentDatePicker';
import { useAfterMomentChange } from './useAfterMomentChange';

const NO_MOMENT_LABEL = 'Please enter a moment name.';

/** What the edit dialog shows; its owner (the card) keeps it, so unsaved edits survive a close. */
export interface MomentDraft {
  label: string;
  /** Local midnight of the chosen day (at first the moment's own day), or none. */
  day: Date | undefined;
  error: string | undefined;
  /** The "Every year" switch once the user set it; until then see `draftIsYearly`. */
  yearly?: boolean | undefined;
}

/**
 * Whether the draft's moment comes back every year: as the user set the switch, else as stored,
 * and on once the label is changed to one that says birthday or anniversary. A stored one-off
 * stays one while its label stays: the user may have turned the switch off for it on purpose.
 */
const draftIsYearly = (draft: MomentDraft, stored: { label: string; yearly: boolean }): boolean =>
  draft.yearly ??
  (stored.yearly || (draft.label.trim() !== stored.label && labelSuggestsYearly(draft.label)));

export interface EditMomentDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  momentId: string;
  /** The moment's date as stored, sent back unchanged while its day stays selected. */
  storedDate: Date | string;
  /** The moment's label as stored. */
  storedLabel: string;
  /** Whether the moment comes back every year as stored; sent again only when the switch changes it. */
  storedYearly: boolean;
  /** Whether the moment's stored year stands for none (a birthday imported without its year). */
  storedYearUnknown?: boolean;
  friendId: string | undefined;
  draft: MomentDraft;
  onDraftChange: (change: Partial<MomentDraft>) => void;
}

/** The day a draft starts on: the moment's own day, at local midnight as the month grid holds days. */
export const draftDayOf = (date: Date | string): Date => localMidnightOf(momentDay(date));

/**
 * What a save sends as the moment's date. The moment's own day keeps its stored instant, so a
 * rename never moves a moment on any device. Another day is sent as 00:00 UTC of that day, as a
 * date field sends it; without a chosen day the moment moves to today, sent the same way.
 */
function dateToSend(day: Date | undefined, storedDate: Date | string): string {
  if (day === undefined) return pickedDayInstant(new Date()).toISOString();
  if (isSameDay(localDayOf(day), momentDay(storedDate))) return new Date(storedDate).toISOString();
  return pickedDayInstant(day).toISOString();
}

/**
 * Whether a save gives a moment without a year one: a day of another year is chosen, or the
 * moment no longer repeats (a one-off moment's day is of its year).
 */
function yearGiven(day: Date | undefined, storedDate: Date | string, yearly: boolean): boolean {
  if (!yearly) return true;
  const chosen = day === undefined ? localDayOf(new Date()) : localDayOf(day);
  return chosen.year !== momentDay(storedDate).year;
}

/** Renames a moment and moves it to another day chosen in a month grid. */
export function EditMomentDialog({
  open,
  onOpenChange,
  momentId,
  storedDate,
  storedLabel,
  storedYearly,
  storedYearUnknown = false,
  friendId,
  draft,
  onDraftChange,
}: EditMomentDialogProps) {
  const queryOptions = useQueryOptions();
  const afterChange = useAfterMomentChange(friendId);
  const update = useMutation(queryOptions.momentUpdate.mutationOptions({ onSuccess: afterChange }));
  const pending = update.isPending;
  const labelId = useId();
  const panelId = useId();
  const yearlyId = useId();
  const yearly = draftIsYearly(draft, { label: storedLabel, yearly: storedYearly });
  const focusReturn = useFocusReturn(focusPageMain);

  const submit = (event: SyntheticEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (pending) return;
    const label = draft.label.trim();
    if (label === '') {
      onDraftChange({ error: NO_MOMENT_LABEL });
      return;
    }
    onDraftChange({ error: undefined });
    const date = dateToSend(draft.day, storedDate);
    update.mutate(
      {
        id: momentId,
        label,
        date,
        ...(yearly === storedYearly ? {} : { yearly }),
        ...(storedYearUnknown && yearGiven(draft.day, storedDate, yearly) ? { yearUnknown: false } : {}),
      },
      {
        onSuccess: () => {
          onOpenChange(false);
        },
        onError: (failure) => {
          onDraftChange({ error: failureMessage(failure) });
        },
      },
    );
  };

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        if (!pending || next) onOpenChange(next);
      }}
    >
      <DialogContent
        {...focusReturn}
        aria-describedby={undefined}
        className="max-h-[95dvh] overflow-y-auto max-sm:p-4"
      >
        <DialogHeader>
          <DialogTitle>Edit Moment</DialogTitle>
        </DialogHeader>
        <form noValidate onSubmit={submit} className="flex flex-col gap-4">
          <label htmlFor={labelId} className="sr-only">
            Moment label
          </label>
          <Input
            id={labelId}
            placeholder="Moment label"
            maxLength={MAX_MOMENT_LABEL}
            disabled={pending}
            value={draft.label}
            onChange={(event) => {
              onDraftChange({ label: event.target.value });
            }}
          />
          <div className="flex items-center gap-2">
            <Switch
              id={yearlyId}
              checked={yearly}
              disabled={pending}
              onCheckedChange={(checked) => {
                onDraftChange({ yearly: checked });
              }}
            />
            <label htmlFor={yearlyId} className="text-sm">
              Every year
            </label>
          </div>
          <div className="flex flex-col items-center gap-3">
            <div
              role="group"
              aria-labelledby={panelId}
              className="flex w-full flex-col gap-1 rounded-lg bg-muted px-4 py-3"
            >
              <span id={panelId} className="text-xs font-medium text-muted-foreground">
                Selected date
              </span>
              <span className="text-base font-medium">{longDate(draft.day ?? new Date())}</span>
            </div>
            <MomentDatePicker
              selected={draft.day}
              disabled={pending}
              onSelect={(day) => {
                onDraftChange({ day: day === undefined ? undefined : localMidnightOf(localDayOf(day)) });
              }}
            />
          </div>
          {draft.error !== undefined && (
            <p role="alert" className="text-sm text-destructive">
              {draft.error}
            </p>
          )}
          <DialogFooter>
            {/* Off while saving: closing would hide whether the save went through. */}
            <Button
              variant="outline"
              disabled={pending}
              onClick={() => {
                onOpenChange(false);
              }}
            >
              Cancel
            </Button>
            <Button type="submit" disabled={pending} aria-busy={pending}>
              {pending ? 'Saving...' : 'Save Changes'}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
