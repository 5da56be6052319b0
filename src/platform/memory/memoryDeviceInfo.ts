/*
 * Answers with an identifier and a language tag held in public fields, so a value a test assigns
 * later is what the next call returns.
 */
import type { DeviceInfo } from '../deviceInfo';
import { FailureSwitch } from './failureSwitch';

/** A device with a fixed identifier and a language tag that a test may change. */
export class MemoryDeviceInfo implements DeviceInfo {
  deviceId: string;
  languageTag: string;
  private readonly failures = new FailureSwitch();

  constructor(options: { deviceId?: string; languageTag?: string } = {}) {
    this.deviceId = options.deviceId ?? 'memory-device';
    this.languageTag = options.languageTag ?? 'en-US';
  }

  failNext(error: Error): void {
    this.failures.failNext(error);
  }

  getDeviceId(): Promise<string> {
    return Promise.resolve().then(() => {
      this.failures.throwIfArmed();
      return this.deviceId;
    });
  }

  getLanguageTag(): Promise<string> {
    // Both getters share one failure switch: an armed error hits whichever runs first, and the
    // other then succeeds.
    return Promise.resolve().then(() => {
      this.failures.throwIfArmed();
      return this.languageTag;
    });
  }
}
