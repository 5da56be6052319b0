import { RateLimiterMemory } from 'rate-limiter-flexible';

/**
 * Failed sign-ins, counted in memory per account and client address, per account and per address.
 * Past a rule's number of failures its key is locked for a while, each further lock within a day
 * twice as long as the one before, up to the rule's longest. The lock of an account alone (from
 * any address) stays short, so that someone guessing at another person's account cannot keep
 * them out for long; the person's own address is counted apart.
 */

interface Rule {
  /** Failures allowed within the window before a lock. */
  failures: number;
  windowSeconds: number;
  firstLockSeconds: number;
  longestLockSeconds: number;
}

const MINUTE = 60;
const DAY = 24 * 60 * MINUTE;

export const SIGN_IN_RULES = {
  accountAtAddress: {
    failures: 5,
    windowSeconds: 15 * MINUTE,
    firstLockSeconds: MINUTE,
    longestLockSeconds: 15 * MINUTE,
  },
  account: {
    failures: 20,
    windowSeconds: 15 * MINUTE,
    firstLockSeconds: MINUTE,
    longestLockSeconds: 5 * MINUTE,
  },
  address: {
    failures: 100,
    windowSeconds: 60 * MINUTE,
    firstLockSeconds: 5 * MINUTE,
    longestLockSeconds: 60 * MINUTE,
  },
} satisfies Record<string, Rule>;

type RuleName = keyof typeof SIGN_IN_RULES;

class Counter {
  private readonly failures: RateLimiterMemory;
  private readonly locks: RateLimiterMemory;

  constructor(private readonly rule: Rule) {
    this.failures = new RateLimiterMemory({ points: rule.failures, duration: rule.windowSeconds });
    this.locks = new RateLimiterMemory({ points: Number.MAX_SAFE_INTEGER, duration: DAY });
  }

  /** Milliseconds the key stays locked; 0 when it is not. */
  async lockedFor(key: string): Promise<number> {
    const state = await this.failures.get(key);
    return state && state.consumedPoints > this.rule.failures ? Math.max(state.msBeforeNext, 0) : 0;
  }

  /** Counts a failure; answers the lock it started, in milliseconds, or 0. */
  async fail(key: string): Promise<number> {
    try {
      await this.failures.consume(key);
      return 0;
    } catch {
      const { consumedPoints: earlierLocks } = await this.locks.consume(key);
      const seconds = Math.min(
        this.rule.firstLockSeconds * 2 ** (earlierLocks - 1),
        this.rule.longestLockSeconds,
      );
      await this.failures.block(key, seconds);
      return seconds * 1000;
    }
  }

  async forget(key: string): Promise<void> {
    await this.failures.delete(key);
  }
}

export class SignInThrottle {
  private readonly counters = Object.fromEntries(
    Object.entries(SIGN_IN_RULES).map(([name, rule]) => [name, new Counter(rule)]),
  ) as Record<RuleName, Counter>;

  private keys(email: string, address: string): Record<RuleName, string> {
    const account = email.trim().toLowerCase();
    return { accountAtAddress: `${address} ${account}`, account, address };
  }

  /** How long sign-ins of this account from this address are refused, in milliseconds; 0 when they are not. */
  async lockedFor(email: string, address: string): Promise<number> {
    const keys = this.keys(email, address);
    const waits = await Promise.all(
      (Object.keys(keys) as RuleName[]).map((name) => this.counters[name].lockedFor(keys[name])),
    );
    return Math.max(...waits);
  }

  /** Counts a failed sign-in; answers how long the next ones are refused (0 while more tries are left). */
  async failed(email: string, address: string): Promise<number> {
    const keys = this.keys(email, address);
    const locks = await Promise.all(
      (Object.keys(keys) as RuleName[]).map((name) => this.counters[name].fail(keys[name])),
    );
    return Math.max(...locks);
  }

  /** A sign-in that succeeded clears the failures of that account at that address. */
  async succeeded(email: string, address: string): Promise<void> {
    await this.counters.accountAtAddress.forget(this.keys(email, address).accountAtAddress);
  }
}

/** "Too many failed sign-ins. Try again in 2 minutes." */
export function lockedMessage(milliseconds: number): string {
  const seconds = Math.max(1, Math.ceil(milliseconds / 1000));
  const wait =
    seconds < 60
      ? `${seconds} second${seconds === 1 ? '' : 's'}`
      : `${Math.ceil(seconds / 60)} minute${Math.ceil(seconds / 60) === 1 ? '' : 's'}`;
  return `Too many failed sign-ins. Try again in ${wait}.`;
}
