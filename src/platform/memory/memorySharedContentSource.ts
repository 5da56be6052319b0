import type { ListenerHandle } from '../listenerHandle';
import type { SharedContent, SharedContentSource } from '../sharedContent';
import { FailureSwitch } from './failureSwitch';

/**
 * The share inbox of a phone: the content the app was opened with, and `share` for another app
 * sharing while the app runs, which replaces the content and announces it to every listener.
 */
export class MemorySharedContentSource implements SharedContentSource {
  readonly isAvailable = true;
  private content: SharedContent | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly failures = new FailureSwitch();

  constructor(openedWith?: SharedContent) {
    this.content = openedWith && { ...openedWith };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  share(content: SharedContent): void {
    this.content = { ...content };
    for (const listener of [...this.listeners]) listener();
  }

  failNext(error: Error): void {
    this.failures.failNext(error);
  }

  getSharedContent(): Promise<SharedContent | undefined> {
    return Promise.resolve().then(() => {
      this.failures.throwIfArmed();
      return this.content && { ...this.content };
    });
  }

  addShareListener(onShare: () => void): Promise<ListenerHandle> {
    return Promise.resolve().then(() => {
      this.failures.throwIfArmed();
      const listener = () => {
        onShare();
      };
      this.listeners.add(listener);
      return {
        remove: () =>
          Promise.resolve().then(() => {
            this.failures.throwIfArmed();
            this.listeners.delete(listener);
          }),
      };
    });
  }
}
