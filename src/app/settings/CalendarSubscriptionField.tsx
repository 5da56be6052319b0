/*
 * Shows the calendar address in a read-only input and copies it on request. A query supplies the
 * path, which is appended to the API URL. Until it arrives the address is the empty string, which
 * serves as the "not ready" sign for the button, the error line and the copy. The copy logic sits
 * in a hook that turns the clipboard's promise into an icon state and a notice.
 */
import { useQuery } from '@tanstack/react-query';
import { CheckIcon, CopyIcon } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { useAppContext, useDeviceBridge, useQueryOptions } from '../common/appContext/appContextHooks';
import { Button } from '../common/ui/button';
import { Input } from '../common/ui/input';
import { Label } from '../common/ui/label';
import { notices } from '../common/notices';
import { toAppError } from '../common/toAppError';

const CHECK_MARK_MS = 2000;

/**
 * The address any calendar app can subscribe to for the user's moments, with a copy button. The
 * address comes from the backend also in `sqlite` mode; when it cannot be had (offline, say) the
 * field says so in place and the rest of the settings stay usable.
 */
export function CalendarSubscriptionField() {
  const { apiUrl } = useAppContext();
  const queryOptions = useQueryOptions();
  // With `throwOnError` off, a failure stays in the query's state for this field to show, and does
  // not reach an error boundary.
  const calendarUrl = useQuery({ ...queryOptions.calendarUrl.queryOptions(), throwOnError: false });
  const address = calendarUrl.data === undefined ? '' : `${apiUrl}${calendarUrl.data}`;
  const copy = useCopyAddress(address);
  const fieldId = useId();
  // The error line and the hint share this id. Only one of them is rendered at a time, so the
  // input's description follows whichever is shown.
  const hintId = useId();

  return (
    <section className="flex flex-col gap-2" aria-labelledby={`${fieldId}-label`}>
      <Label id={`${fieldId}-label`} htmlFor={fieldId}>
        Calendar Subscription
      </Label>
      <div className="flex min-w-0 items-center gap-2">
        <Input
          id={fieldId}
          readOnly
          value={address}
          placeholder={calendarUrl.isPending ? 'Loading…' : undefined}
          aria-busy={calendarUrl.isPending}
          aria-describedby={hintId}
          className="font-mono text-xs md:text-xs"
          onFocus={(event) => {
            // Selects the whole address on focus, so it can also be copied by hand.
            event.currentTarget.select();
          }}
        />
        <Button
          variant="outline"
          size="icon"
          aria-label="Copy calendar URL"
          disabled={address === ''}
          onClick={copy.run}
        >
          {copy.icon === 'check' ? <CheckIcon aria-hidden /> : <CopyIcon aria-hidden />}
        </Button>
      </div>
      {calendarUrl.isError && address === '' ? (
        <p id={hintId} role="alert" className="flex flex-wrap items-center gap-x-2 text-sm text-destructive">
          {toAppError(calendarUrl.error).message}
          <Button
            variant="link"
            className="h-auto p-0 pointer-coarse:h-auto"
            onClick={() => {
              // The promise can be dropped because the outcome shows through the query's state.
              void calendarUrl.refetch();
            }}
          >
            Try again
          </Button>
        </p>
      ) : (
        <p id={hintId} className="text-sm text-muted-foreground">
          Add this address to any calendar app to see your moments there.
        </p>
      )}
    </section>
  );
}

type CopyIconState = 'copy' | 'check';

function useCopyAddress(address: string) {
  const { clipboard } = useDeviceBridge();
  const [icon, setIcon] = useState<CopyIconState>('copy');
  // A ref, since the timer must survive renders and changing it should not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      // Reads the ref at unmount, not at mount, so it stops the latest timer before it can set
      // state on a removed component.
      clearTimeout(timer.current);
    },
    [],
  );

  const run = () => {
    // The button is already disabled for an empty address; this check keeps the hook itself from
    // writing empty text.
    if (address === '') {
      notices.error('Calendar URL is still loading.');
      return;
    }
    // The failure handler is the second argument of `then`, so it handles a refused write but not
    // an error thrown in the success handler.
    clipboard.writeText(address).then(
      () => {
        setIcon('check');
        // Each copy shows the check mark for the full time again.
        clearTimeout(timer.current);
        // Copies at 0 and 1000 ms bring the copy icon back at 3000 ms, not at 2000.
        timer.current = setTimeout(() => {
          setIcon('copy');
        }, CHECK_MARK_MS);
        notices.success('Calendar URL copied to clipboard.');
      },
      (error: unknown) => {
        console.error(error);
        notices.error('Could not copy calendar URL.');
      },
    );
  };

  return { icon, run };
}
