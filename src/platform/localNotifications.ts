import { LocalNotifications as CapacitorLocalNotifications } from '@capacitor/local-notifications';
import { inertListenerHandle, type ListenerHandle } from './listenerHandle';

/** "prompt" until the user has answered; after a refusal only the phone's settings can change it. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface LocalNotice {
  at: Date;
  text: string;
  /** The friend whose page a tap on the notice opens. */
  friendId: string;
}

/**
 * Notices the phone shows at a set time while the app is closed. The app keeps one pending set:
 * `cancelPending` removes every notice it scheduled before.
 *
 * Error contract: `schedule` and `cancelPending` reject with the plug-in's message. In a browser
 * `isAvailable` is false, both permission calls answer "denied", scheduling and cancelling do
 * nothing, and no tap ever arrives.
 */
export interface LocalNotifications {
  readonly isAvailable: boolean;
  checkPermission(): Promise<NotificationPermission>;
  /** May ask the user now. */
  requestPermission(): Promise<NotificationPermission>;
  schedule(notices: readonly LocalNotice[]): Promise<void>;
  cancelPending(): Promise<void>;
  onTap(listener: (friendId: string) => void): Promise<ListenerHandle>;
}

const permissionOf = (state: string): NotificationPermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';

export function createNativeLocalNotifications(): LocalNotifications {
  return {
    isAvailable: true,
    checkPermission: async () => permissionOf((await CapacitorLocalNotifications.checkPermissions()).display),
    requestPermission: async () =>
      permissionOf((await CapacitorLocalNotifications.requestPermissions()).display),
    async schedule(notices) {
      if (notices.length === 0) return;
      await CapacitorLocalNotifications.schedule({
        notifications: notices.map((notice, index) => ({
          // Ids only need to be unique within the pending set, which is replaced whole.
          id: index + 1,
          title: notice.text,
          body: '',
          // A reminder a few minutes late is fine; an exact alarm would send the user to a settings screen.
          schedule: { at: notice.at, allowWhileIdle: true },
          isExactNotification: false,
          extra: { friendId: notice.friendId },
        })),
      });
    },
    async cancelPending() {
      const { notifications } = await CapacitorLocalNotifications.getPending();
      if (notifications.length === 0) return;
      await CapacitorLocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
    },
    async onTap(listener) {
      return CapacitorLocalNotifications.addListener(
        'localNotificationActionPerformed',
        ({ notification }) => {
          const extra = notification.extra as { friendId?: unknown } | undefined;
          if (typeof extra?.friendId === 'string') listener(extra.friendId);
        },
      );
    },
  };
}

export function createBrowserLocalNotifications(): LocalNotifications {
  return {
    isAvailable: false,
    checkPermission: () => Promise.resolve('denied'),
    requestPermission: () => Promise.resolve('denied'),
    schedule: () => Promise.resolve(),
    cancelPending: () => Promise.resolve(),
    onTap: () => Promise.resolve(inertListenerHandle),
  };
}
