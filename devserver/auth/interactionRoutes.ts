import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Provider } from 'oidc-provider';
import { EmailTakenError, type AccountStore } from './accountStore';
import { messagePage, signInPage, signUpPage } from './authPages';
import { INTERACTION_ROUTE, REALM_PATH } from './authPaths';
import { FormBodyError, readFormBody } from './formBody';
import { sendPage } from './htmlPage';
import { lockedMessage, SignInThrottle } from './signInThrottle';
import { signUpLockedMessage, SignUpThrottle } from './signUpThrottle';
import type { MakeLimiter } from './throttleCounts';
import { validateSignUp } from './signUpValidation';

/**
 * The sign-in and sign-up pages of one authorization request, at `{realm}/interaction/{uid}/sign-in`
 * and `/sign-up`. The provider's interaction cookie ties each page to its flow; a form value derived
 * from the uid with a server key is checked as well, so a post from anywhere else is refused.
 */

export const SIGN_UP_SCREEN_PARAM = 'tovari_screen';
export const SIGN_UP_SCREEN = 'sign-up';
export const WRONG_CREDENTIALS_MESSAGE = 'Wrong email or password.';

type FormName = 'sign-in' | 'sign-up';

/**
 * "/abc/sign-up" yields uid "abc" and form "sign-up"; "/abc" leaves the form undefined. The
 * anchors make "/abc/" or a longer path fail, which ends in the 404 page.
 */
const INTERACTION_PATH = /^\/([A-Za-z0-9_-]+)(?:\/(sign-in|sign-up))?$/;

export function interactionUrl(uid: string): string {
  return `${REALM_PATH}${INTERACTION_ROUTE}/${uid}`;
}

function expiredPage(res: ServerResponse): void {
  sendPage(
    res,
    400,
    messagePage(
      'Sign-in expired',
      'This sign-in page is no longer valid. Go back to the app and sign in again.',
    ),
  );
}

export function createInteractionRoutes(deps: {
  provider: Provider;
  accounts: AccountStore;
  formKey: string;
  signUpsPerAddress?: number;
  /** Where the throttles count; in memory unless given. */
  makeLimiter?: MakeLimiter;
}) {
  const { provider, accounts } = deps;
  const throttle = new SignInThrottle(deps.makeLimiter);
  const signUps = new SignUpThrottle(deps.signUpsPerAddress, deps.makeLimiter);

  const formToken = (uid: string): string =>
    createHmac('sha256', deps.formKey).update(uid).digest('base64url');

  const formTokenMatches = (uid: string, submitted: string | null): boolean => {
    const expected = Buffer.from(formToken(uid));
    const actual = Buffer.from(submitted ?? '');
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  };

  const pageUrls = (uid: string) => ({
    signIn: `${interactionUrl(uid)}/sign-in`,
    signUp: `${interactionUrl(uid)}/sign-up`,
    csrf: formToken(uid),
  });

  function showForm(res: ServerResponse, uid: string, form: FormName): void {
    const urls = pageUrls(uid);
    const html =
      form === 'sign-in'
        ? signInPage({ action: urls.signIn, csrf: urls.csrf, signUpHref: urls.signUp })
        : signUpPage({ action: urls.signUp, csrf: urls.csrf, signInHref: urls.signIn });
    sendPage(res, 200, html);
  }

  function refuseSignIn(res: ServerResponse, uid: string, email: string, lockedMs: number): void {
    const urls = pageUrls(uid);
    const page = signInPage({
      action: urls.signIn,
      csrf: urls.csrf,
      signUpHref: urls.signUp,
      email,
      error: lockedMs > 0 ? lockedMessage(lockedMs) : WRONG_CREDENTIALS_MESSAGE,
    });
    if (lockedMs > 0) res.setHeader('Retry-After', String(Math.ceil(lockedMs / 1000)));
    sendPage(res, lockedMs > 0 ? 429 : 401, page);
  }

  async function signIn(
    req: IncomingMessage,
    res: ServerResponse,
    uid: string,
    form: URLSearchParams,
    address: string,
  ) {
    const email = form.get('email') ?? '';
    // While locked the password is not even checked, so guesses tell nothing.
    // The attempt is counted before the hash runs, so a burst cannot outrun the count.
    const attempt = await throttle.begin(email, address);
    if ('lockedMs' in attempt) {
      refuseSignIn(res, uid, email, attempt.lockedMs);
      return;
    }
    let user;
    try {
      user = await accounts.authenticate(email, form.get('password') ?? '');
    } catch (error) {
      await attempt.abandoned();
      throw error;
    }
    if (!user) {
      // The failure that starts a lock still reads as a wrong password; the next try shows the lock.
      await attempt.failed();
      refuseSignIn(res, uid, email, 0);
      return;
    }
    await attempt.succeeded();
    await provider.interactionFinished(
      req,
      res,
      { login: { accountId: user.sub } },
      { mergeWithLastSubmission: false },
    );
  }

  async function signUp(
    req: IncomingMessage,
    res: ServerResponse,
    uid: string,
    form: URLSearchParams,
    address: string,
  ) {
    const input = {
      name: form.get('name') ?? '',
      email: form.get('email') ?? '',
      password: form.get('password') ?? '',
    };
    const errors = validateSignUp(input);
    let accountId: string | undefined;
    let lockedMs = 0;
    if (Object.keys(errors).length === 0) {
      lockedMs = await signUps.admit(address);
      if (lockedMs === 0) {
        try {
          accountId = (await accounts.create(input)).sub;
        } catch (error) {
          if (!(error instanceof EmailTakenError)) throw error;
          errors.email = error.message;
        }
      }
    }
    if (accountId === undefined) {
      const urls = pageUrls(uid);
      const values = { name: input.name, email: input.email };
      const page = { action: urls.signUp, csrf: urls.csrf, signInHref: urls.signIn, values, errors };
      if (lockedMs > 0) {
        res.setHeader('Retry-After', String(Math.ceil(lockedMs / 1000)));
        sendPage(res, 429, signUpPage({ ...page, refusal: signUpLockedMessage(lockedMs) }));
      } else sendPage(res, 400, signUpPage(page));
      return;
    }
    await provider.interactionFinished(
      req,
      res,
      { login: { accountId } },
      { mergeWithLastSubmission: false },
    );
  }

  /**
   * Serves `subPath` (the part after `{realm}/interaction`); always answers. `client` is the
   * address the limits count the request by (see `clientAddress`).
   */
  return async function serveInteraction(
    req: IncomingMessage,
    res: ServerResponse,
    subPath: string,
    client: string,
  ): Promise<void> {
    const match = INTERACTION_PATH.exec(subPath);
    const uid = match?.[1];
    if (!match || uid === undefined) {
      sendPage(res, 404, messagePage('Not found', 'There is no page at this address.'));
      return;
    }
    const requestedForm = match[2] as FormName | undefined;

    let details;
    try {
      details = await provider.interactionDetails(req, res);
    } catch {
      expiredPage(res);
      return;
    }
    if (details.uid !== uid) {
      expiredPage(res);
      return;
    }
    if (details.prompt.name !== 'login') {
      // Consent is granted with the sign-in (see loadExistingGrant); any other step means a setup fault.
      sendPage(res, 500, messagePage('Sign-in failed', `Unexpected sign-in step "${details.prompt.name}".`));
      return;
    }

    if (req.method === 'GET' || req.method === 'HEAD') {
      const defaultForm = details.params[SIGN_UP_SCREEN_PARAM] === SIGN_UP_SCREEN ? 'sign-up' : 'sign-in';
      showForm(res, uid, requestedForm ?? defaultForm);
      return;
    }
    if (req.method !== 'POST' || requestedForm === undefined) {
      res.writeHead(405, { Allow: requestedForm ? 'GET, POST' : 'GET' });
      res.end();
      return;
    }

    let form: URLSearchParams;
    try {
      form = await readFormBody(req);
    } catch (error) {
      if (!(error instanceof FormBodyError)) throw error;
      sendPage(res, error.status, messagePage('Sign-in failed', error.message));
      return;
    }
    if (!formTokenMatches(uid, form.get('csrf'))) {
      sendPage(
        res,
        403,
        messagePage(
          'Sign-in failed',
          'This form could not be checked. Go back to the app and sign in again.',
        ),
      );
      return;
    }
    await (requestedForm === 'sign-in'
      ? signIn(req, res, uid, form, client)
      : signUp(req, res, uid, form, client));
  };
}
