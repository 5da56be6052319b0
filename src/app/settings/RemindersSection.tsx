import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useId, useRef, useState } from 'react';
import {
  MOMENT_REMINDER_OFFSETS,
  TIME_OF_DAY_PATTERN,
  type MomentReminderOffset,
  type ReminderSettings,
} from '../../core/dates/reminderSettings';
import { useDeviceBridge, useQueryOptions } from '../common/appContext/appContextHooks';
import { toAppError } from '../common/toAppError';
import { inputClassName } from '../common/ui/input';
import { Label } from '../common/ui/label';

const OFFSET_LABELS: Record<MomentReminderOffset, string> = {
  onTheDay: 'On the day',
  dayBefore: '1 day before',
  weekBefore: '1 week before',
};

const NOTIFICATIONS_OFF_MESSAGE = 'Notifications are turned off for Tovari in the phone’s settings.';

/** True once the phone says the user refused notices; only its settings can allow them again. */
function useNotificationsRefused(): boolean {
  const { notifications } = useDeviceBridge();
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    if (!notifications.isAvailable) return;
    let current = true;
    notifications.checkPermission().then(
      (permission) => {
        if (current) setRefused(permission === 'denied');
      },
      // Not knowing is no reason to say the notices are off.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [notifications]);
  return refused;
}

const isOffset = (value: string): value is MomentReminderOffset =>
  (MOMENT_REMINDER_OFFSETS as readonly string[]).includes(value);

/**
 * "Reminders": the time of day reminders come at, and how long before a moment. The backend keeps
 * them, since it writes the calendar feed's alarms; each change is saved as it is made.
 */
export function RemindersSection() {
  const queryOptions = useQueryOptions();
  const queryClient = useQueryClient();
  const headingId = useId();
  const timeId = useId();
  const offsetId = useId();
  // The latest choice, ahead of the redraw: two quick changes both land, the second not undoing the first.
  const latest = useRef<ReminderSettings | undefined>(undefined);
  const settings = useQuery({ ...queryOptions.reminderSettings.queryOptions(), throwOnError: false });
  const save = useMutation(
    queryOptions.reminderSettingsSet.mutationOptions({
      onSuccess: (saved) => {
        queryClient.setQueryData(queryOptions.reminderSettings.queryKey(), saved);
      },
      // What the backend kept shows again, beside the failure's message.
      onError: () => {
        void queryClient.invalidateQueries(queryOptions.reminderSettings.queryFilter());
      },
    }),
  );
  const current = settings.data;
  const change = (next: Partial<ReminderSettings>) => {
    const base = latest.current ?? current;
    if (!base) return;
    const merged = { ...base, ...next };
    latest.current = merged;
    queryClient.setQueryData(queryOptions.reminderSettings.queryKey(), merged);
    save.mutate(merged, {
      onError: () => {
        latest.current = undefined;
      },
    });
  };
  const notificationsRefused = useNotificationsRefused();
  const failure = save.error ?? (current === undefined ? settings.error : null);

  return (
    <section className="flex flex-col gap-3" aria-labelledby={headingId}>
      <h2 id={headingId} className="text-sm leading-none font-medium">
        Reminders
      </h2>
      <div className="flex flex-wrap gap-4">
        <div className="flex flex-col gap-2">
          <Label htmlFor={timeId}>Time of day</Label>
          <input
            id={timeId}
            type="time"
            className={inputClassName}
            disabled={current === undefined}
            value={current?.timeOfDay ?? ''}
            onChange={(event) => {
              // A half-typed time waits for the rest.
              if (TIME_OF_DAY_PATTERN.test(event.target.value)) change({ timeOfDay: event.target.value });
            }}
          />
        </div>
        <div className="flex flex-col gap-2">
          <Label htmlFor={offsetId}>For moments</Label>
          <select
            id={offsetId}
            className={inputClassName}
            disabled={current === undefined}
            value={current?.momentOffset ?? ''}
            onChange={(event) => {
              if (isOffset(event.target.value)) change({ momentOffset: event.target.value });
            }}
          >
            {MOMENT_REMINDER_OFFSETS.map((offset) => (
              <option key={offset} value={offset}>
                {OFFSET_LABELS[offset]}
              </option>
            ))}
          </select>
        </div>
      </div>
      {notificationsRefused ? <p className="text-sm">{NOTIFICATIONS_OFF_MESSAGE}</p> : null}
      {failure ? (
        <p role="alert" className="text-sm text-destructive">
          {toAppError(failure).message}
        </p>
      ) : (
        <p className="text-sm text-muted-foreground">Subscribed calendars remind you of each moment then.</p>
      )}
    </section>
  );
}
