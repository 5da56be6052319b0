import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { REGISTRATIONS_ROUTE } from '../auth/authPaths';
import { WRONG_CREDENTIALS_MESSAGE } from '../auth/interactionRoutes';
import { authorizationUrl, createPkcePair } from '../auth/oidcTestClient';
import { browse, CookieJar, readForm } from '../../src/core/session/testing/providerBrowsing';
import { SIGN_IN_RULES, SignInThrottle } from '../auth/signInThrottle';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend';
import { snapshotStore } from './securityFixture';

const PASSWORD = 'correct horse battery';
const MINUTE = 60_000;
let backend: TestBackend;
let victim: TestUser;
let bystander: TestUser;

beforeAll(async () => {
  backend = await startTestBackend();
  [victim, bystander] = [await backend.signUp('Victim'), await backend.signUp('Bystander')];
});
afterAll(() => backend.close());
// Puts the real clock back, so that a test that called later does not leave the next one in a
// shifted time.
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the clock jump ahead without waiting; the server runs in this process and reads the same clock. */
function later(milliseconds: number): void {
  // Only Date is faked: real timers keep running, so requests to the server still complete. The
  // faked time stands still until the next jump or the reset after the test.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + milliseconds });
}

/** Opens the sign-in page of a flow of its own; answers how to post its form. */
async function openSignIn(path?: string) {
  // A fresh cookie jar keeps this flow apart from others that are open at the same moment.
  const jar = new CookieJar();
  const redirectUri = `${backend.origin}/#/callback`;
  const start = authorizationUrl(
    backend.issuer,
    {
      clientId: backend.clientId,
      redirectUri,
      state: 'throttle',
      codeChallenge: createPkcePair().challenge,
    },
    path,
  );
  const page = await browse(jar, start, redirectUri);
  if (page.kind !== 'page') throw new Error('Expected the sign-in page.');
  const form = readForm(page);
  // The form is posted only when this function is called. Its hidden fields must go back with the
  // typed ones, as they belong to this flow's page.
  return async (email: string, password: string, extra: Record<string, string> = {}) => {
    const result = await browse(jar, form.action, redirectUri, {
      method: 'POST',
      form: { ...form.hidden, email, password, ...extra },
    });
    // A wrong password or a lock shows a page again, with its own status. Any other outcome is a
    // flow that left the pages, reported here as 302 with nothing to read.
    return result.kind === 'page'
      ? { status: result.status, html: result.html, retryAfter: result.headers.get('retry-after') }
      : { status: 302, html: '', retryAfter: null };
  };
}

/** Posts the sign-in page's form as a browser would, each attempt in a flow of its own. */
async function attempt(email: string, password: string, path?: string, extra: Record<string, string> = {}) {
  return (await openSignIn(path))(email, password, extra);
}

const lockedText = (wait: string) => `Too many failed sign-ins. Try again in ${wait}.`;

describe('guessing passwords through the sign-in page', () => {
  it('locks the account at that address after five failures, with a clear message, for a while only', async () => {
    const before = await snapshotStore(backend);
    for (let guess = 0; guess < SIGN_IN_RULES.accountAtAddress.failures; guess += 1) {
      const refused = await attempt(victim.email, `guess-${guess}`);
      expect(refused.status).toBe(401);
      expect(refused.html).toContain(WRONG_CREDENTIALS_MESSAGE);
    }

    const rows: [string, () => Promise<unknown>, number, string | undefined][] = [
      ['one more guess', () => attempt(victim.email, 'guess-5'), 429, lockedText('1 minute')],
      ['the right password, now', () => attempt(victim.email, PASSWORD), 429, lockedText('1 minute')],
      [
        'the same account in other letters',
        () => attempt(victim.email.toUpperCase(), PASSWORD),
        429,
        undefined,
      ],
      ['another account from the same address', () => attempt(bystander.email, PASSWORD), 302, undefined],
    ];
    for (const [label, send, status, text] of rows) {
      const result = (await send()) as { status: number; html: string; retryAfter: string | null };
      expect({ label, status: result.status }).toEqual({ label, status });
      // Every refusal says how long to wait, a minute at most; what goes through names no wait.
      expect({ label, shown: result.html.includes(text ?? '') }).toEqual({ label, shown: true });
      expect({ label, waitAtMost60: Number(result.retryAfter ?? 0) <= 60 }).toEqual({
        label,
        waitAtMost60: true,
      });
    }

    later(MINUTE + 1000);
    expect((await attempt(victim.email, PASSWORD)).status).toBe(302);
    expect(await snapshotStore(backend)).toEqual(before);
  });

  it('locks twice as long each time the guessing goes on', async () => {
    const guesser = await backend.signUp('Guessed');
    const lockOnce = async () => {
      let last;
      // Runs one past the limit: with five failures allowed that is six posts, and the last one
      // brings back the page that names the wait.
      for (let guess = 0; guess <= SIGN_IN_RULES.accountAtAddress.failures; guess += 1) {
        last = await attempt(guesser.email, `guess-${guess}`);
      }
      return last;
    };
    expect((await lockOnce())?.html).toContain(lockedText('1 minute'));
    // The first lock has to be over before the second round, which would otherwise only meet the
    // same lock again.
    later(MINUTE + 1000);
    expect((await lockOnce())?.html).toContain(lockedText('2 minutes'));
  });
});

describe('guessing many passwords at once', () => {
  it('checks no more passwords than the limit, however many posts arrive together, the right one among them', async () => {
    const target = await backend.signUp('Burst');
    // All 301 forms are opened beforehand, so that the posts below leave together instead of being
    // spread out by page loads.
    const posts = await Promise.all(Array.from({ length: 301 }, () => openSignIn()));
    const results = await Promise.all(
      posts.map((post, at) => post(target.email, at === 199 ? PASSWORD : `guess-${at}`)),
    );
    const statuses = results.map((result) => result.status);
    expect(statuses[199]).toBe(429);
    // Exactly five posts got as far as a password check. A throttle that counted a failure only
    // after the check would let many more through, since they would all start before the first one
    // had failed.
    expect(statuses.filter((status) => status !== 429)).toEqual(
      Array.from({ length: SIGN_IN_RULES.accountAtAddress.failures }, () => 401),
    );
    expect((await attempt(target.email, PASSWORD)).status).toBe(429);
  });

  // Both sides of the limit: after four wrong ones the fifth attempt is still checked and signs
  // in, after five it is refused although the password is right.
  it.each([
    ['the right password after five wrong ones', 5, 429],
    ['the right password after four wrong ones', 4, 302],
  ])('%s: %i guesses, then %i', async (_case, wrong, status) => {
    const target = await backend.signUp('Counted');
    for (let guess = 0; guess < wrong; guess += 1) {
      expect((await attempt(target.email, `guess-${guess}`)).status).toBe(401);
    }
    expect((await attempt(target.email, PASSWORD)).status).toBe(status);
  });

  it('gives back the attempt of a right password, so that signing in often locks nobody out', async () => {
    const target = await backend.signUp('Often');
    // Ten sign-ins in a row with a limit of five; if a right password used up an attempt, the
    // sixth would be refused.
    for (let round = 0; round < 2 * SIGN_IN_RULES.accountAtAddress.failures; round += 1) {
      expect((await attempt(target.email, PASSWORD)).status).toBe(302);
    }
  });
});

describe('the throttle’s rules', () => {
  it('keeps a person out of their own account for five minutes at most, however long others guess', async () => {
    const throttle = new SignInThrottle();
    // 200 guesses over 50 addresses make four for each address, one below the limit for an account
    // at one address. The lock seen below therefore comes from counting the account across
    // addresses.
    for (let guess = 0; guess < 200; guess += 1) {
      await throttle.failed('ann@example.test', `10.0.0.${guess % 50}`);
    }
    const ownAddress = '192.168.1.20';
    expect(await throttle.lockedFor('ann@example.test', ownAddress)).toBeGreaterThan(0);
    expect(await throttle.lockedFor('ann@example.test', ownAddress)).toBeLessThanOrEqual(5 * MINUTE);
    later(5 * MINUTE + 1000);
    expect(await throttle.lockedFor('ann@example.test', ownAddress)).toBe(0);
  });

  it('locks an address that tries many accounts, for every account', async () => {
    const throttle = new SignInThrottle();
    // Each account fails once only, so no account reaches a limit of its own and the lock can only
    // come from the address.
    for (let account = 0; account <= SIGN_IN_RULES.address.failures; account += 1) {
      await throttle.failed(`user${account}@example.test`, '10.9.9.9');
    }
    expect(await throttle.lockedFor('someone.else@example.test', '10.9.9.9')).toBeGreaterThan(0);
    expect(await throttle.lockedFor('someone.else@example.test', '10.9.9.10')).toBe(0);
  });

  it('forgets the failures of a person who then signs in', async () => {
    const throttle = new SignInThrottle();
    for (let guess = 0; guess < SIGN_IN_RULES.accountAtAddress.failures; guess += 1) {
      await throttle.failed('bo@example.test', '10.1.1.1');
    }
    await throttle.succeeded('bo@example.test', '10.1.1.1');
    // This is the sixth failure in all, yet it brings no wait, because the success in between
    // cleared the five before it.
    expect(await throttle.failed('bo@example.test', '10.1.1.1')).toBe(0);
  });
});

describe('passwords refused at sign-up', () => {
  it.each([
    ['only blanks', '          ', 'Choose a password that is not only blanks.'],
    ['the email address', 'new.person@tovari.test', 'Choose a password other than your email address.'],
    [
      'the email address in capitals',
      'NEW.PERSON@TOVARI.TEST',
      'Choose a password other than your email address.',
    ],
    ['a most common password', 'password123', 'one of the most common ones'],
    ['a most common password in capitals', 'QWERTYUIOP', 'one of the most common ones'],
  ])('%s', async (_kind, password, message) => {
    const before = await snapshotStore(backend);
    const result = await attempt('new.person@tovari.test', password, REGISTRATIONS_ROUTE, {
      name: 'New Person',
    });
    expect(result.status).toBe(400);
    expect(result.html).toContain(message);
    expect(await snapshotStore(backend)).toEqual(before);
  });

  it('accepts a password that is none of these', async () => {
    // The same email as in the refused cases: it can still be registered because none of them
    // created an account.
    const result = await attempt('new.person@tovari.test', 'a lantern by the sea', REGISTRATIONS_ROUTE, {
      name: 'New Person',
    });
    expect(result.status).toBe(302);
  });
});
