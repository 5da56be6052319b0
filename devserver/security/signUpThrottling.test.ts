import { describe, expect } from 'vitest';
import { REGISTRATIONS_ROUTE } from '../auth/authPaths';
import { authorizationUrl, createPkcePair } from '../auth/oidcTestClient';
import { browse, CookieJar, readForm } from '../../src/core/session/testing/providerBrowsing';
import { SIGN_UP_RULE } from '../auth/signUpThrottle';
import { testWithBackend } from '../testing/backendFixture';
import type { TestBackend, TestUser } from '../testing/testBackend';

const TAKEN = 'An account with this email already exists.';
const THROTTLED = /Too many sign-ups from this device\. Try again in \d+ minutes?\./;
/**
 * With file scope the account is signed up once and shared, so its email is already taken when the
 * probing starts.
 */
const it = testWithBackend().extend('existing', { scope: 'file' }, ({ backend }) =>
  backend.signUp('Existing'),
);

/** Posts the sign-up page's form as a browser would, in a flow of its own. */
async function signUp(backend: TestBackend, fields: { name: string; email: string; password: string }) {
  const jar = new CookieJar();
  const redirectUri = `${backend.origin}/#/callback`;
  const start = authorizationUrl(
    backend.issuer,
    {
      clientId: backend.clientId,
      redirectUri,
      state: 'sign-up',
      codeChallenge: createPkcePair().challenge,
    },
    REGISTRATIONS_ROUTE,
  );
  const page = await browse(jar, start, redirectUri);
  if (page.kind !== 'page') throw new Error('Expected the sign-up page.');
  const form = readForm(page);
  // The page's hidden fields are sent back along with the typed ones, which win where names
  // coincide.
  const result = await browse(jar, form.action, redirectUri, {
    method: 'POST',
    form: { ...form.hidden, ...fields },
  });
  return result.kind === 'page' ? { status: result.status, html: result.html } : { status: 302, html: '' };
}

const probing = (existing: TestUser, at: number) => ({
  name: 'Prober',
  email: at % 2 === 0 ? existing.email : `free.${at}@tovari.test`,
  password: 'a lantern by the sea',
});

describe('asking sign-up which emails have accounts', () => {
  it('answers a few tries, then refuses the rest without saying whether the email is taken', async ({
    backend,
    existing,
  }) => {
    // Typos cost nothing: a form the checks refuse does not count.
    for (let typo = 0; typo < SIGN_UP_RULE.attempts; typo += 1) {
      expect(
        (await signUp(backend, { name: 'Prober', email: 'not-an-email', password: 'short' })).status,
      ).toBe(400);
    }
    const answered = [];
    for (let at = 0; at < SIGN_UP_RULE.attempts; at += 1)
      answered.push(await signUp(backend, probing(existing, at)));
    // Within the limit the answers do differ: 400 for the taken email, 302 for a free one that now
    // becomes an account.
    expect(answered.map((result) => result.status)).toEqual(
      Array.from({ length: SIGN_UP_RULE.attempts }, (_, at) => (at % 2 === 0 ? 400 : 302)),
    );
    expect(answered[0]?.html).toContain(TAKEN);

    const burst = await Promise.all(
      Array.from({ length: 60 }, (_, at) => signUp(backend, probing(existing, SIGN_UP_RULE.attempts + at))),
    );
    for (const refused of burst) {
      expect(refused.status).toBe(429);
      expect(refused.html).toMatch(THROTTLED);
      expect(refused.html).not.toContain(TAKEN);
    }
  });
});
