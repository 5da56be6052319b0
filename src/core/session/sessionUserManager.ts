import {
  UserManager,
  type CreateSigninRequestArgs,
  type SigninRequest,
  type SigninResponse,
  type User,
} from 'oidc-client-ts';

/**
 * The OpenID Connect client of the session. The phone's sign-in runs the code flow in steps (a
 * request opened in the in-app browser, a response that comes back as an app address), which the
 * library keeps on its inner client; this opens exactly those steps and nothing more.
 *
 * A seam (SEAMS.md): `_client` and `_buildUser` are protected members of the library. An upgrade
 * that renames them fails the type check here and the phone sign-in tests (`userChange.test.ts`,
 * `signInAsPlatformDoes`); the way out is a public step-wise sign-in in the library, or the whole
 * redirect flow in the in-app browser.
 */
export class SessionUserManager extends UserManager {
  /** Creates and remembers (in the state store) a sign-in request; its `url` is the provider's page. */
  createSigninRequest(args: CreateSigninRequestArgs): Promise<SigninRequest> {
    return this._client.createSigninRequest(args);
  }

  /** Checks a sign-in response address against the remembered request and exchanges its code. */
  processSigninResponse(url: string): Promise<SigninResponse> {
    return this._client.processSigninResponse(url);
  }

  /** Makes the user record of a processed response, stores it and raises the user-loaded notice. */
  buildUser(response: SigninResponse): Promise<User> {
    return this._buildUser(response);
  }
}
