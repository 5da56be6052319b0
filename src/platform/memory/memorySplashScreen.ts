import type { SplashScreen } from '../splashScreen';
import { FailureSwitch } from './failureSwitch';

/** A launch splash screen that is up until hidden, remembering the fade it was hidden with. */
export class MemorySplashScreen implements SplashScreen {
  private readonly failures = new FailureSwitch();
  isVisible = true;
  fadeOutMilliseconds: number | undefined;

  failNext(error: Error): void {
    this.failures.failNext(error);
  }

  hide(fadeOutMilliseconds: number): Promise<void> {
    return Promise.resolve().then(() => {
      this.failures.throwIfArmed();
      if (!this.isVisible) return;
      this.isVisible = false;
      this.fadeOutMilliseconds = fadeOutMilliseconds;
    });
  }
}
