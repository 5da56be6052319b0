import type { ListenerHandle } from '../listenerHandle';
import { ShareInbox, type SharedContent, type SharedContentSource } from '../sharedContent';
import { FailureSwitch } from './failureSwitch';

/**
 * The share inbox of a phone: the content the app was opened with, and `share` for another app
 * sharing while the app runs, which replaces the content and announces it as the phone does.
 */
export class MemorySharedContentSource implements SharedContentSource {
  readonly isAvailable = true;
  private readonly inbox = new ShareInbox();
  private readonly failures = new FailureSwitch();

  constructor(openedWith?: SharedContent) {
    if (openedWith) this.inbox.receive(openedWith);
  }

  get listenerCount(): number {
    return this.inbox.listenerCount;
  }

  share(content: SharedContent): void {
    this.inbox.receive(content);
  }

  failNext(error: Error): void {
    this.failures.failNext(error);
  }

  getSharedContent(): Promise<SharedContent | undefined> {
    return Promise.resolve().then(() => {
      this.failures.throwIfArmed();
      return this.inbox.read();
    });
  }

  addShareListener(onShare: () => void): Promise<ListenerHandle> {
    return Promise.resolve().then(() => {
      this.failures.throwIfArmed();
      return this.inbox.addListener(onShare);
    });
  }
}
