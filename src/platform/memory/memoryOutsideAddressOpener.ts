import { isOpenableAddress, type OutsideAddressOpener } from '../outsideAddressOpener';
import { FailureSwitch } from './failureSwitch';

/**
 * A phone with apps installed for some schemes (by default the web, `tel:` and `mailto:`); it
 * keeps every address it opened.
 */
export class MemoryOutsideAddressOpener implements OutsideAddressOpener {
  readonly opened: string[] = [];
  readonly installedSchemes: Set<string>;
  private readonly failures = new FailureSwitch();

  /** Schemes with their colon, as in `new URL(address).protocol`: "https:". */
  constructor(installedSchemes: readonly string[] = ['https:', 'http:', 'tel:', 'mailto:']) {
    this.installedSchemes = new Set(installedSchemes);
  }

  failNext(error: Error): void {
    this.failures.failNext(error);
  }

  canOpen(address: string): Promise<boolean> {
    return Promise.resolve().then(() => {
      this.failures.throwIfArmed();
      return this.hasAppFor(address);
    });
  }

  open(address: string): Promise<void> {
    return Promise.resolve().then(() => {
      this.failures.throwIfArmed();
      if (!isOpenableAddress(address)) throw new Error('Cannot open this address.');
      if (!this.hasAppFor(address)) throw new Error('No app could open the address.');
      this.opened.push(address);
    });
  }

  private hasAppFor(address: string): boolean {
    return isOpenableAddress(address) && this.installedSchemes.has(new URL(address).protocol);
  }
}
