import type { Clipboard } from '../clipboard';
import { FailureSwitch } from './failureSwitch';

/** A clipboard that keeps the last text put on it. */
export class MemoryClipboard implements Clipboard {
  text: string | undefined;
  private readonly failures = new FailureSwitch();

  failNext(error: Error): void {
    this.failures.failNext(error);
  }

  writeText(text: string): Promise<void> {
    return Promise.resolve().then(() => {
      this.failures.throwIfArmed();
      this.text = text;
    });
  }
}
