import { RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible';
import { countsInMemory, type MakeLimiter } from './throttleCounts';

/**
 * Failed sign-ins, counted (in memory, or in the database shared by all instances) per account and client address, per account and per address.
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

/** Thrown by the rate limiter for a key past its points; carries how long until it frees up. */
function isLimiterAnswer(value: unknown): value is RateLimiterRes {
  return value instanceof RateLimiterRes;
}

/**
 * One rule's count per key: attempts whose password is being checked plus failures, so that a
 * burst of posts cannot all pass the check before the first of them has failed.
 */
class Counter {
  private readonly attempts: RateLimiterAbstract;
  private readonly locks: RateLimiterAbstract;

  constructor(
    private readonly rule: Rule,
    name: string,
    makeLimiter: MakeLimiter,
  ) {
    this.attempts = makeLimiter(`sign-in-${name}`, { points: rule.failures, duration: rule.windowSeconds });
    // Counted in a 32-bit column where the database keeps them: far more locks than a day can hold.
    this.locks = makeLimiter(`sign-in-${name}-locks`, { points: 2 ** 31 - 1, duration: DAY });
  }

  /** Milliseconds the key stays locked; 0 when it is not. */
  async lockedFor(key: string): Promise<number> {
    const state = await this.live(key);
    return state && state.consumedPoints >= this.rule.failures ? state.msBeforeNext : 0;
  }

  /** The key's count, unless its window or lock is over (the store keeps such counts until a timer drops them). */
  private async live(key: string): Promise<RateLimiterRes | undefined> {
    const state = await this.attempts.get(key);
    return state && state.msBeforeNext > 0 ? state : undefined;
  }

  /** Counts an attempt; answers 0 when it may go ahead, else how long the key is locked (and counts nothing). */
  async admit(key: string): Promise<number> {
    try {
      await this.attempts.consume(key);
      return 0;
    } catch (refusal) {
      if (!isLimiterAnswer(refusal)) throw refusal;
      await this.attempts.reward(key, 1);
      return Math.max(refusal.msBeforeNext, 1);
    }
  }

  /** Gives back an admitted attempt that was not checked or that succeeded. */
  async release(key: string): Promise<void> {
    const state = await this.live(key);
    if (state && state.consumedPoints > 0) await this.attempts.reward(key, 1);
  }

  /** An admitted attempt failed: it stays counted, and the count reaching the rule locks the key. */
  async fail(key: string): Promise<number> {
    const state = await this.live(key);
    // Past the rule's points the key is locked already (by another failure of the same burst).
    if (!state || state.consumedPoints !== this.rule.failures) return 0;
    const { consumedPoints: earlierLocks } = await this.locks.consume(key);
    const seconds = Math.min(
      this.rule.firstLockSeconds * 2 ** (earlierLocks - 1),
      this.rule.longestLockSeconds,
    );
    await this.attempts.block(key, seconds);
    return seconds * 1000;
  }

  async forget(key: string): Promise<void> {
    await this.attempts.delete(key);
  }
}

/** A sign-in whose password is being checked; it counts against the limits until it ends. */
export interface SignInAttempt {
  /** The password was wrong; answers how long the next ones are refused (0 while more tries are left). */
  failed(): Promise<number>;
  /** The password was right: the attempt is given back and the account's failures at that address cleared. */
  succeeded(): Promise<void>;
  /** The password could not be checked (a fault of the server's): the attempt is given back. */
  abandoned(): Promise<void>;
}

export class SignInThrottle {
  private readonly counters: Record<RuleName, Counter>;

  constructor(makeLimiter: MakeLimiter = countsInMemory) {
    this.counters = Object.fromEntries(
      Object.entries(SIGN_IN_RULES).map(([name, rule]) => [name, new Counter(rule, name, makeLimiter)]),
    ) as Record<RuleName, Counter>;
  }

  private keys(email: string, address: string): [Counter, string][] {
    const account = email.trim().toLowerCase();
    const keys: Record<RuleName, string> = { accountAtAddress: `${address} ${account}`, account, address };
    return (Object.keys(keys) as RuleName[]).map((name) => [this.counters[name], keys[name]]);
  }

  /** How long sign-ins of this account from this address are refused, in milliseconds; 0 when they are not. */
  async lockedFor(email: string, address: string): Promise<number> {
    const waits = await Promise.all(
      this.keys(email, address).map(([counter, key]) => counter.lockedFor(key)),
    );
    return Math.max(...waits);
  }

  /**
   * Counts a sign-in before its password is checked. Answers the attempt, or how long sign-ins of
   * this account from this address are refused: then the password must not be checked at all.
   */
  async begin(email: string, address: string): Promise<SignInAttempt | { lockedMs: number }> {
    const keys = this.keys(email, address);
    // One rule after the other, the narrowest first: a post refused by one is never counted by the
    // next ones, so a burst against one account does not fill the count of its address with posts
    // that are given back only later (a failure meanwhile would lock the address on their count).
    for (const [at, [counter, key]] of keys.entries()) {
      const wait = await counter.admit(key);
      if (wait === 0) continue;
      // Refused: the rules that counted it give it back; the wait is the longest of any rule's.
      const counted = keys.slice(0, at);
      const others = keys.slice(at + 1);
      await Promise.all(counted.map(([earlier, earlierKey]) => earlier.release(earlierKey)));
      const waits = await Promise.all(others.map(([later, laterKey]) => later.lockedFor(laterKey)));
      return { lockedMs: Math.max(wait, ...waits) };
    }
    const [accountAtAddress] = keys;
    const release = async () => {
      await Promise.all(keys.map(([counter, key]) => counter.release(key)));
    };
    return {
      abandoned: release,
      failed: async () => Math.max(...(await Promise.all(keys.map(([counter, key]) => counter.fail(key))))),
      succeeded: async () => {
        await release();
        if (accountAtAddress) await accountAtAddress[0].forget(accountAtAddress[1]);
      },
    };
  }

  /** Counts a failed sign-in; answers how long the next ones are refused (0 while more tries are left). */
  async failed(email: string, address: string): Promise<number> {
    const attempt = await this.begin(email, address);
    return 'lockedMs' in attempt ? attempt.lockedMs : attempt.failed();
  }

  /** A sign-in that succeeded clears the failures of that account at that address. */
  async succeeded(email: string, address: string): Promise<void> {
    const [accountAtAddress] = this.keys(email, address);
    if (accountAtAddress) await accountAtAddress[0].forget(accountAtAddress[1]);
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
