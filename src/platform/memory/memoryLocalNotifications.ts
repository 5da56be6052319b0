import type { ListenerHandle } from '../listenerHandle';
import type { LocalNotice, LocalNotifications, NotificationPermission } from '../localNotifications';
import { FailureSwitch } from './failureSwitch';

export interface MemoryLocalNotificationsOptions {
  /** The permission before the app asks: "prompt" (the default) until the user has answered once. */
  permission?: NotificationPermission;
  /** The user's answer when asked; yes unless said otherwise. */
  userAllows?: boolean;
}

/**
 * A phone's notification centre that keeps what is pending. Like the phone it asks the user only
 * while the permission is undecided and refuses to schedule while notices are not allowed.
 */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly isAvailable = true;
  permission: NotificationPermission;
  userAllows: boolean;
  permissionRequests = 0;
  /** How many times the pending set was scheduled. */
  scheduleCalls = 0;
  private notices: LocalNotice[] = [];
  private readonly listeners = new Set<(friendId: string) => void>();
  private readonly failures = new FailureSwitch();

  constructor(options: MemoryLocalNotificationsOptions = {}) {
    this.permission = options.permission ?? 'prompt';
    this.userAllows = options.userAllows ?? true;
  }

  /** The pending notices, soonest first. */
  get pending(): LocalNotice[] {
    return [...this.notices].sort((a, b) => a.at.getTime() - b.at.getTime());
  }

  failNext(error: Error): void {
    this.failures.failNext(error);
  }

  /** The user taps the pending notice for `friendId`, as the phone reports it. */
  tap(friendId: string): void {
    for (const listener of this.listeners) listener(friendId);
  }

  checkPermission(): Promise<NotificationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests += 1;
    if (this.permission === 'prompt') this.permission = this.userAllows ? 'granted' : 'denied';
    return Promise.resolve(this.permission);
  }

  schedule(notices: readonly LocalNotice[]): Promise<void> {
    return Promise.resolve().then(() => {
      this.failures.throwIfArmed();
      if (this.permission !== 'granted') throw new Error('Notifications are not allowed.');
      this.scheduleCalls += 1;
      this.notices.push(...notices.map((notice) => ({ ...notice, at: new Date(notice.at) })));
    });
  }

  cancelPending(): Promise<void> {
    return Promise.resolve().then(() => {
      this.failures.throwIfArmed();
      this.notices = [];
    });
  }

  onTap(listener: (friendId: string) => void): Promise<ListenerHandle> {
    this.listeners.add(listener);
    return Promise.resolve({ remove: () => Promise.resolve(void this.listeners.delete(listener)) });
  }
}
