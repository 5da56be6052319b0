import type { BackButton } from '../backButton';
import type { ListenerHandle } from '../listenerHandle';
import { FailureSwitch } from './failureSwitch';

/** A hardware back button that a test presses; `failNext` also applies to removing a listener. */
export class MemoryBackButton implements BackButton {
  private readonly listeners = new Set<() => void>();
  private readonly failures = new FailureSwitch();
  hasExited = false;

  get listenerCount(): number {
    return this.listeners.size;
  }

  failNext(error: Error): void {
    this.failures.failNext(error);
  }

  /** Presses the button; false when no listener took it (the device would handle it itself). */
  pressBack(): boolean {
    const listeners = [...this.listeners];
    for (const listener of listeners) listener();
    return listeners.length > 0;
  }

  addBackButtonListener(onPress: () => void): Promise<ListenerHandle> {
    return Promise.resolve().then(() => {
      this.failures.throwIfArmed();
      const listener = () => {
        onPress();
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

  exitApp(): Promise<void> {
    return Promise.resolve().then(() => {
      this.failures.throwIfArmed();
      this.hasExited = true;
    });
  }
}
