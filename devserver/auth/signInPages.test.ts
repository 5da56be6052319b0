import { getByLabelText, getByRole, queryByRole } from '@testing-library/dom';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHONE_REDIRECT_URI, REGISTRATIONS_ROUTE } from './authPaths';
import { createAccountForTest } from './createAccountForTest';
import { startTestIdentityServer, type TestIdentityServer } from './identityTestServer';
import { authorizationUrl, createPkcePair, requestTokens } from './oidcTestClient';
import { browse, CookieJar, readForm } from '../../src/core/session/testing/providerBrowsing';
import { codeFromCallback, signInForTest } from './signInForTest';

/**
 * The field names match what the sign-in helper takes, so the whole object can be spread into its
 * options.
 */
const grace = { email: 'grace@example.test', password: 'compilers-rule', name: 'Grace Hopper' };

let server: TestIdentityServer;
let issuer: string;
let clientId: string;

beforeAll(async () => {
  server = await startTestIdentityServer();
  ({ issuer, clientId } = server.provider);
  await createAccountForTest(server.db, grace);
});

afterAll(async () => {
  await server.stop();
  server.removeFiles();
});

/** One sign-in attempt as the app starts it, with its own cookies. */
interface Flow {
  jar: CookieJar;
  state: string;
  verifier: string;
}

let flow: Flow;
beforeEach(() => {
  // Base 36 turns a number such as 0.5 into "0.i", and slice(2) drops the "0." to leave "i". The
  // verifier stays blank until a page is opened.
  flow = { jar: new CookieJar(), state: `state-${Math.random().toString(36).slice(2)}`, verifier: '' };
});

/**
 * Each call makes a new PKCE pair and overwrites the flow's verifier, so only a code from the
 * latest opened page can be exchanged. An immediate return to the app counts as a failure here.
 */
async function openPage(path?: string) {
  const { challenge, verifier } = createPkcePair();
  flow.verifier = verifier;
  const url = authorizationUrl(
    issuer,
    { clientId, redirectUri: PHONE_REDIRECT_URI, state: flow.state, codeChallenge: challenge },
    path,
  );
  const result = await browse(flow.jar, url, PHONE_REDIRECT_URI);
  if (result.kind !== 'page') throw new Error('Expected a page.');
  return result;
}

/**
 * Posts with the cookies the page was opened with. The given fields are spread last, so they win
 * over a hidden field of the same name; hidden values are dropped only when keepHidden is exactly
 * false.
 */
function submit(
  page: { url: URL; html: string },
  fields: Record<string, string>,
  options: { keepHidden?: boolean } = {},
) {
  const form = readForm(page);
  const hidden = options.keepHidden === false ? {} : form.hidden;
  return browse(flow.jar, form.action, PHONE_REDIRECT_URI, {
    method: 'POST',
    form: { ...hidden, ...fields },
  });
}

/** Loads the page into a DOM (scripts off), so it is queried the way assistive technology sees it. */
function show(html: string): HTMLElement {
  return new JSDOM(html).window.document.body;
}

/**
 * Reading the code also checks the callback: an error parameter or a state other than this flow's
 * throws before any token is requested.
 */
async function exchange(location: URL) {
  return requestTokens(issuer, {
    grant_type: 'authorization_code',
    client_id: clientId,
    redirect_uri: PHONE_REDIRECT_URI,
    code: codeFromCallback(location, flow.state),
    code_verifier: flow.verifier,
  });
}

/**
 * Counts the whole table, including accounts left by earlier tests, so compare two readings and
 * not a fixed number.
 */
function accountCount(): number {
  return (server.db.prepare('SELECT COUNT(*) AS count FROM auth_account').get() as { count: number }).count;
}

describe('the sign-in page', () => {
  it('has a main landmark, a heading, labelled fields, the sign-in button and a way to create an account', async () => {
    const page = show((await openPage()).html);

    expect(getByRole(page, 'main')).toBeTruthy();
    expect(getByRole(page, 'heading', { level: 1 }).textContent).toBe('Sign in to Tovari');
    expect(getByRole(page, 'textbox', { name: 'Email' })).toBeTruthy();
    expect(getByLabelText(page, 'Password').getAttribute('type')).toBe('password');
    expect(getByRole(page, 'button', { name: 'Sign in' })).toBeTruthy();
    expect(getByRole(page, 'link', { name: 'Create an account' }).getAttribute('href')).toMatch(/\/sign-up$/);
  });

  // Each case has one wrong half: a real email with a bad password, then an unknown email with a
  // password that is right for another account. Both must give the same status and text, so the
  // answer does not tell which emails have accounts.
  it.each([
    ['a wrong password', grace.email, 'not-the-password'],
    ['an unknown email', 'nobody@example.test', grace.password],
  ])('answers %s with the same error and lets the person try again', async (_case, email, password) => {
    const first = await submit(await openPage(), { email, password });

    expect(first).toMatchObject({ kind: 'page', status: 401 });
    // The assertion above does not narrow the type for TypeScript, hence this check; its fallback
    // is not reached once the assertion has passed.
    const page = first.kind === 'page' ? first : undefined;
    const shown = show(page?.html ?? '');
    expect(getByRole(shown, 'alert').textContent).toBe('Wrong email or password.');
    expect(getByRole(shown, 'textbox', { name: 'Email' })).toHaveProperty('value', email);

    // Posts the form of the refused page itself, with the same cookies, which shows that a failure
    // leaves the flow usable.
    const retry = await submit(page ?? { url: new URL(issuer), html: '' }, {
      email: grace.email,
      password: grace.password,
    });
    expect(retry.kind).toBe('app-redirect');
  });

  it('escapes what it echoes', async () => {
    // The leading quote and bracket would close the input's value attribute if echoed raw, and the
    // rest would become real elements.
    const email = '"><script>alert(1)</script><b id="injected">x</b>';

    const result = await submit(await openPage(), { email, password: 'whatever-it-is' });

    const shown = show(result.kind === 'page' ? result.html : '');
    // Parsed script elements stay in the DOM although they do not run, so this finds an injected
    // one. It would also fail if the page had a script of its own.
    expect(shown.querySelector('script, #injected')).toBeNull();
    expect(getByRole(shown, 'textbox', { name: 'Email' })).toHaveProperty('value', email);
  });

  it('refuses a post that lacks the form value tying it to the flow', async () => {
    // Email and password are both correct, so the 403 can only come from the missing hidden
    // values.
    const result = await submit(
      await openPage(),
      { email: grace.email, password: grace.password },
      { keepHidden: false },
    );

    expect(result).toMatchObject({ kind: 'page', status: 403 });
  });

  it('says the page has expired when its flow is unknown', async () => {
    const page = await openPage();
    // An empty jar asks for the same address without the cookies that tie the browser to the flow.
    const stranger = new CookieJar();

    const result = await browse(stranger, new URL(page.url), PHONE_REDIRECT_URI);

    expect(result).toMatchObject({ kind: 'page', status: 400 });
    expect(getByRole(show(result.kind === 'page' ? result.html : ''), 'heading').textContent).toBe(
      'Sign-in expired',
    );
  });
});

describe('account creation through the registrations path', () => {
  it('opens the sign-up form with its labelled fields and a way back to sign-in', async () => {
    const page = show((await openPage(REGISTRATIONS_ROUTE)).html);

    expect(getByRole(page, 'main')).toBeTruthy();
    expect(getByRole(page, 'heading', { level: 1 }).textContent).toBe('Create your Tovari account');
    expect(getByRole(page, 'textbox', { name: 'Name' })).toBeTruthy();
    expect(getByRole(page, 'textbox', { name: 'Email' })).toBeTruthy();
    expect(getByLabelText(page, 'Password').getAttribute('type')).toBe('password');
    expect(getByRole(page, 'button', { name: 'Create account' })).toBeTruthy();
    expect(getByRole(page, 'link', { name: 'Sign in' }).getAttribute('href')).toMatch(/\/sign-in$/);
  });

  it('creates the account and completes like a sign-in, with a code for the app', async () => {
    // Stray spaces and capitals are deliberate: the token must carry the name trimmed with its
    // case kept, and the email trimmed and in lower case.
    const result = await submit(await openPage(REGISTRATIONS_ROUTE), {
      name: '  Katherine Johnson ',
      email: ' Katherine@Example.TEST ',
      password: 'orbital-mechanics',
    });

    expect(result.kind).toBe('app-redirect');
    const tokens = await exchange(result.kind === 'app-redirect' ? result.location : new URL(issuer));
    expect(await server.provider.verifyAccessToken(tokens.access_token)).toMatchObject({
      email: 'katherine@example.test',
      name: 'Katherine Johnson',
    });
    // No jar is passed, so this sign-in starts without a session and has to use the new password.
    const again = await signInForTest({
      issuer,
      clientId,
      redirectUri: PHONE_REDIRECT_URI,
      email: 'katherine@example.test',
      password: 'orbital-mechanics',
    });
    expect(again.accessToken).toBeTruthy();
  });

  it('shows the sign-up form even to a browser that is signed in already', async () => {
    // Sharing the flow's jar leaves the session cookies in place for the next request. If the
    // provider used that session to go straight back to the app, opening the page would throw.
    await signInForTest({ issuer, clientId, redirectUri: PHONE_REDIRECT_URI, ...grace, jar: flow.jar });

    const page = show((await openPage(REGISTRATIONS_ROUTE)).html);

    expect(getByRole(page, 'button', { name: 'Create account' })).toBeTruthy();
  });

  // Lengths sit just past the limits: 81 characters against 80, and 7 against 8. The taken email
  // differs from the stored one only in case.
  it.each([
    ['a blank name', { name: '   ' }, 'Name', 'Enter your name.'],
    [
      'a name over 80 characters',
      { name: 'n'.repeat(81) },
      'Name',
      'Use at most 80 characters for your name.',
    ],
    [
      'an implausible email',
      { email: 'not-an-email' },
      'Email',
      'Enter an email address like name@example.com.',
    ],
    ['a short password', { password: 'seven77' }, 'Password', 'Use at least 8 characters for your password.'],
    [
      'an email that has an account',
      { email: 'GRACE@example.test' },
      'Email',
      'An account with this email already exists.',
    ],
  ])('refuses %s, marks the field and creates nothing', async (_case, change, label, message) => {
    const before = accountCount();

    // Valid defaults come first and the case overrides one of them, so a single field is at fault.
    // The flow's random state keeps the default email from matching an existing account.
    const result = await submit(await openPage(REGISTRATIONS_ROUTE), {
      name: 'Someone',
      email: `someone-${flow.state}@example.test`,
      password: 'long-enough',
      ...change,
    });

    expect(result).toMatchObject({ kind: 'page', status: 400 });
    const page = show(result.kind === 'page' ? result.html : '');
    const field = getByLabelText(page, label);
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // The attribute is looked up as one id, so a list of several ids would find no element and
    // fail.
    expect(page.ownerDocument.getElementById(field.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      message,
    );
    // The query throws when several elements match, so this demands exactly one alert.
    expect(queryByRole(page, 'alert')).toBeTruthy();
    expect(accountCount()).toBe(before);
  });
});
