import { useMutation } from '@tanstack/react-query';
import { PlusIcon, Trash2Icon, XIcon } from 'lucide-react';
import { useId, useState, type SyntheticEvent } from 'react';
import { useQueryOptions } from '../common/appContext/appContextHooks';
import { Button } from '../common/ui/button';
import { cn } from '../common/ui/cn';
import {
  Dialog,
  DialogClose,
  DialogContent,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DialogTrigger,
} from '../common/ui/dialog';
import { Input } from '../common/ui/input';
import { Switch } from '../common/ui/switch';
import {
  freshMomentRow,
  MAX_MOMENT_LABEL,
  momentsToSend,
  rowIsYearly,
  type MomentRow,
} from './addMomentRows';
import { failureMessage } from './failureMessage';
import { useAfterMomentChange } from './useAfterMomentChange';
import { useRequestKey } from '../common/useRequestKey';

export interface AddMomentsDialogProps {
  /** Without one the add button is disabled. */
  friendId: string | undefined;
}

/**
 * The "Add moment" button and its dialog, which adds several moments at once. The rows and the
 * error line outlive a dismissal; only a successful save starts again from one fresh row.
 */
export function AddMomentsDialog({ friendId }: AddMomentsDialogProps) {
  const queryOptions = useQueryOptions();
  const afterChange = useAfterMomentChange(friendId);
  const [open, setOpen] = useState(false);
  const [rows, setRows] = useState<MomentRow[]>(() => [freshMomentRow()]);
  const [error, setError] = useState<string>();
  const [invalidKeys, setInvalidKeys] = useState<readonly string[]>([]);
  const create = useMutation(queryOptions.momentsCreate.mutationOptions({ onSuccess: afterChange }));
  const pending = create.isPending;
  const createKey = useRequestKey();

  const changeRow = (key: string, change: Partial<MomentRow>) => {
    setRows((current) => current.map((row) => (row.key === key ? { ...row, ...change } : row)));
  };

  const submit = (event: SyntheticEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (pending) return;
    const result = momentsToSend(rows, friendId);
    if (!result.ok || friendId === undefined) {
      setError(result.ok ? undefined : result.error);
      setInvalidKeys(result.ok ? [] : (result.invalidKeys ?? []));
      return;
    }
    setError(undefined);
    setInvalidKeys([]);
    const input = { friendId, moments: result.moments };
    create.mutate(
      // Sent again after a failure, the same rows carry the same key and are stored once.
      { ...input, requestKey: createKey.keyFor(input) },
      {
        onSuccess: () => {
          createKey.landed();
          setOpen(false);
          setRows([freshMomentRow()]);
        },
        onError: (failure) => {
          setError(failureMessage(failure));
        },
      },
    );
  };

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // A save under way finishes with the dialog open, so its outcome is seen.
        if (!pending || next) setOpen(next);
      }}
    >
      <DialogTrigger asChild>
        <Button variant="ghost" size="icon" aria-label="Add moment" disabled={friendId === undefined}>
          <PlusIcon aria-hidden />
        </Button>
      </DialogTrigger>
      <DialogContent
        showCloseButton={false}
        aria-describedby={undefined}
        className="max-h-[90dvh] grid-rows-[auto_minmax(0,1fr)] max-sm:p-4"
      >
        <DialogHeader>
          <DialogTitle>Add Moments</DialogTitle>
        </DialogHeader>
        <form noValidate onSubmit={submit} className="flex min-h-0 flex-col gap-4">
          <div className="hidden grid-cols-[minmax(0,1fr)_10rem_2.25rem] gap-2 text-sm font-medium sm:grid">
            <span aria-hidden>Name</span>
            <span aria-hidden>Date</span>
          </div>
          <div className="-mx-1 flex min-h-0 flex-col gap-3 overflow-y-auto px-1 py-1">
            {rows.map((row, index) => (
              <MomentRowFields
                key={row.key}
                row={row}
                number={index + 1}
                disabled={pending}
                dateInvalid={invalidKeys.includes(row.key)}
                removable={rows.length > 1}
                onChange={(change) => {
                  changeRow(row.key, change);
                }}
                onRemove={() => {
                  setRows((current) => current.filter((other) => other.key !== row.key));
                }}
              />
            ))}
          </div>
          <Button
            variant="outline"
            size="sm"
            className="self-start"
            disabled={pending}
            onClick={() => {
              setRows((current) => [...current, freshMomentRow()]);
            }}
          >
            <PlusIcon aria-hidden />
            Add another
          </Button>
          {error !== undefined && (
            <p role="alert" className="text-sm text-destructive">
              {error}
            </p>
          )}
          <DialogFooter>
            <Button type="submit" disabled={pending} aria-busy={pending}>
              {pending ? 'Saving...' : 'Save'}
            </Button>
          </DialogFooter>
        </form>
        {/* After the form, so that the dialog opens with the focus on the first name field. */}
        <DialogClose asChild>
          <Button
            variant="ghost"
            size="icon"
            aria-label="Close"
            disabled={pending}
            className="absolute top-3 right-3 opacity-70 hover:opacity-100"
          >
            <XIcon aria-hidden />
          </Button>
        </DialogClose>
      </DialogContent>
    </Dialog>
  );
}

interface MomentRowFieldsProps {
  row: MomentRow;
  number: number;
  disabled: boolean;
  dateInvalid: boolean;
  /**
   * False while this is the last row left, so the list never becomes empty through the remove
   * button.
   */
  removable: boolean;
  onChange: (change: Partial<MomentRow>) => void;
  onRemove: () => void;
}

/**
 * One row: on a phone the name over the date, on a wider screen side by side under the captions;
 * under them the "Every year" switch, which follows the name until the user sets it.
 */
function MomentRowFields({
  row,
  number,
  disabled,
  dateInvalid,
  removable,
  onChange,
  onRemove,
}: MomentRowFieldsProps) {
  const nameId = useId();
  const dateId = useId();
  const yearlyId = useId();
  const smallLabel = 'text-xs font-medium text-muted-foreground sm:sr-only';
  return (
    <div
      role="group"
      aria-label={`Moment ${number}`}
      className="flex flex-col gap-2 max-sm:rounded-lg max-sm:border max-sm:p-3"
    >
      <div
        className={cn(
          'grid grid-cols-[minmax(0,1fr)_auto] gap-x-2 gap-y-1 [grid-template-areas:"name-label_name-label"_"name_name"_"date-label_date-label"_"date_remove"]',
          'sm:grid-cols-[minmax(0,1fr)_10rem_2.25rem] sm:gap-y-0 sm:[grid-template-areas:"name_date_remove"]',
        )}
      >
        <label htmlFor={nameId} className={cn(smallLabel, '[grid-area:name-label]')}>
          Name
        </label>
        <Input
          id={nameId}
          className="[grid-area:name]"
          placeholder="Moment name"
          maxLength={MAX_MOMENT_LABEL}
          disabled={disabled}
          value={row.label}
          onChange={(event) => {
            onChange({ label: event.target.value });
          }}
        />
        <label htmlFor={dateId} className={cn(smallLabel, 'mt-2 [grid-area:date-label] sm:mt-0')}>
          Date
        </label>
        <Input
          id={dateId}
          type="date"
          className="[grid-area:date]"
          disabled={disabled}
          aria-invalid={dateInvalid || undefined}
          value={row.date}
          onChange={(event) => {
            onChange({ date: event.target.value });
          }}
        />
        <Button
          variant="ghost"
          size="icon"
          className="[grid-area:remove] sm:size-9"
          aria-label="Remove row"
          disabled={disabled || !removable}
          onClick={onRemove}
        >
          <Trash2Icon aria-hidden />
        </Button>
      </div>
      <div className="flex items-center gap-2">
        <Switch
          id={yearlyId}
          checked={rowIsYearly(row)}
          disabled={disabled}
          onCheckedChange={(yearly) => {
            onChange({ yearly });
          }}
        />
        <label htmlFor={yearlyId} className="text-sm">
          Every year
        </label>
      </div>
    </div>
  );
}
