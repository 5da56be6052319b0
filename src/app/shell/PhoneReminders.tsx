import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import {
  createReminderRescheduler,
  type ReminderRescheduler,
} from '../../core/reminders/reminderRescheduler';
import { logWarning } from '../../core/logging/appLog';
import { useDataSystem, useDeviceBridge, useQueryOptions } from '../common/appContext/appContextHooks';

/** Long enough for a burst of projected events to end in one run. */
const RESCHEDULE_DELAY_MILLISECONDS = 2000;
const TAP_LISTENER_NOT_REMOVED = '[PhoneReminders] The notification tap listener could not be removed';

/**
 * On the phone with the local read model: keeps the phone's reminders in step with the friends,
 * moments and reminder settings, and opens a friend's page when their reminder is tapped. Draws
 * nothing.
 */
export function PhoneReminders() {
  const device = useDeviceBridge();
  const dataSystem = useDataSystem();
  if (!device.isNative || !device.notifications.isAvailable || dataSystem.mode !== 'sqlite') return null;
  return <ReminderScheduling />;
}

function ReminderScheduling() {
  const { notifications } = useDeviceBridge();
  const queryOptions = useQueryOptions();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  // Each read re-runs when the projection invalidates it; a new answer asks for a run.
  const friends = useQuery({ ...queryOptions.friendList.queryOptions(), throwOnError: false });
  const moments = useQuery({ ...queryOptions.momentList.queryOptions({}), throwOnError: false });
  const settings = useQuery({ ...queryOptions.reminderSettings.queryOptions(), throwOnError: false });
  const rescheduler = useRef<ReminderRescheduler | undefined>(undefined);

  useEffect(() => {
    const created = createReminderRescheduler({
      sources: {
        friends: () => queryClient.query(queryOptions.friendList.queryOptions()),
        moments: () => queryClient.query(queryOptions.momentList.queryOptions({})),
        settings: () => queryClient.query(queryOptions.reminderSettings.queryOptions()),
      },
      notifications,
      delayMilliseconds: RESCHEDULE_DELAY_MILLISECONDS,
    });
    rescheduler.current = created;
    // Data already read counts as a change for the new rescheduler.
    created.request();
    return () => {
      created.close();
      rescheduler.current = undefined;
    };
  }, [notifications, queryClient, queryOptions]);

  useEffect(() => {
    // Without every part (the settings live on the backend) the pending reminders stay as they are.
    if (friends.data && moments.data && settings.data) rescheduler.current?.request();
  }, [friends.data, moments.data, settings.data]);

  useEffect(() => {
    const handle = notifications.onTap((friendId) => {
      void navigate(`/friends/${encodeURIComponent(friendId)}`);
    });
    return () => {
      void handle
        .then((listener) => listener.remove())
        .catch((error: unknown) => {
          logWarning(TAP_LISTENER_NOT_REMOVED, error instanceof Error ? error.message : String(error));
        });
    };
  }, [notifications, navigate]);

  return null;
}
