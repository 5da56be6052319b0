import { logWarning } from '../logging/appLog';
import { reminderSchedule, type ReminderFriend, type ReminderMoment } from '../dates/reminderSchedule';
import type { ReminderSettings } from '../dates/reminderSettings';
import type { LocalNotifications, NotificationPermission } from '../../platform/localNotifications';

const RESCHEDULE_FAILED_WARNING = '[ReminderRescheduler] The phone refused the reminders';

/** What the schedule is worked out from, read anew at every run. */
interface ReminderSources {
  friends(): Promise<readonly ReminderFriend[]>;
  moments(): Promise<readonly ReminderMoment[]>;
  settings(): Promise<ReminderSettings>;
}

export interface ReminderReschedulerParts {
  sources: ReminderSources;
  notifications: LocalNotifications;
  /** Changes come in bursts (a catch-up projects many events): one run follows the last of them. */
  delayMilliseconds: number;
  now?: () => Date;
  /** Told the permission at every run, so the settings can say when notices are off. */
  onPermission?: (permission: NotificationPermission) => void;
}

export interface ReminderRescheduler {
  /** Something the reminders depend on changed; a run follows after the delay. */
  request(): void;
  /** Resolves once the requested runs have finished. */
  settled(): Promise<void>;
  close(): void;
}

/**
 * Keeps the phone's pending reminders equal to the schedule: each run replaces the whole pending
 * set with the nearest reminders. Runs never overlap; a request during a run starts another after
 * it. Without the user's permission nothing is scheduled and nothing fails.
 */
export function createReminderRescheduler(parts: ReminderReschedulerParts): ReminderRescheduler {
  const { sources, notifications, delayMilliseconds, now = () => new Date() } = parts;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> = Promise.resolve();
  let waiting: Promise<void> | undefined;
  let release: (() => void) | undefined;
  let closed = false;

  async function run(): Promise<void> {
    let permission = await notifications.checkPermission();
    if (permission === 'prompt') permission = await notifications.requestPermission();
    parts.onPermission?.(permission);
    if (permission !== 'granted' || closed) return;
    const [friends, moments, settings] = await Promise.all([
      sources.friends(),
      sources.moments(),
      sources.settings(),
    ]);
    const reminders = reminderSchedule(friends, moments, settings, now());
    await notifications.cancelPending();
    await notifications.schedule(reminders.map(({ at, text, friendId }) => ({ at, text, friendId })));
  }

  function start() {
    timer = undefined;
    const done = release;
    waiting = undefined;
    release = undefined;
    running = running
      .then(run)
      .catch((error: unknown) => {
        logWarning(RESCHEDULE_FAILED_WARNING, error instanceof Error ? error.message : String(error));
      })
      .finally(() => done?.());
  }

  return {
    request() {
      if (closed) return;
      if (timer !== undefined) clearTimeout(timer);
      waiting ??= new Promise<void>((resolve) => {
        release = resolve;
      });
      timer = setTimeout(start, delayMilliseconds);
    },
    settled: () => waiting ?? running,
    close() {
      closed = true;
      if (timer !== undefined) clearTimeout(timer);
      release?.();
    },
  };
}
