import { RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible';
import { countsInMemory, type MakeLimiter } from './throttleCounts';

/**
 * Sign-ups per client address. Whether an email is taken is something a person signing up must be
 * told, so the answer stays; the throttle keeps anyone from asking it of many addresses quickly.
 * Only posts that passed the form's checks count: a typo costs nothing.
 */
export const SIGN_UP_RULE = { attempts: 10, windowSeconds: 15 * 60 } as const;

export class SignUpThrottle {
  private readonly attempts: RateLimiterAbstract;

  constructor(attempts: number = SIGN_UP_RULE.attempts, makeLimiter: MakeLimiter = countsInMemory) {
    this.attempts = makeLimiter('sign-up', { points: attempts, duration: SIGN_UP_RULE.windowSeconds });
  }

  /** Counts a sign-up from this address; answers 0 when it may go ahead, else the wait in milliseconds. */
  async admit(address: string): Promise<number> {
    try {
      await this.attempts.consume(address);
      return 0;
    } catch (refusal) {
      if (!(refusal instanceof RateLimiterRes)) throw refusal;
      return Math.max(refusal.msBeforeNext, 1);
    }
  }
}

/** "Too many sign-ups from this device. Try again in 12 minutes." */
export function signUpLockedMessage(milliseconds: number): string {
  const minutes = Math.max(1, Math.ceil(milliseconds / 60_000));
  return `Too many sign-ups from this device. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
