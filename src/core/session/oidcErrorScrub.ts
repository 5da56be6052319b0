import { ErrorResponse } from 'oidc-client-ts';

/**
 * The client library keeps the form it posted to the token endpoint on its error (`form`), and that
 * form holds the refresh token or the authorization code with its verifier. Errors leave the session
 * without it, so no report or log line can carry them.
 *
 * @public Used through the lazily loaded `sessionClient` module's namespace, which the unused-export
 * check cannot follow.
 */
export function withoutRequestForm(error: unknown): unknown {
  if (error instanceof ErrorResponse && error.form !== undefined) {
    Object.defineProperty(error, 'form', { value: undefined, enumerable: false });
  }
  return error;
}

/**
 * Runs a step of the client library and lets its failure out only without the posted form.
 *
 * @public Used through the lazily loaded `sessionClient` module's namespace.
 */
export async function scrubbed<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw withoutRequestForm(error);
  }
}
