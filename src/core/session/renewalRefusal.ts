import { ErrorResponse } from 'oidc-client-ts';
import { SessionError } from './sessionErrors';

/** Answers of the provider that say "not now" rather than "no". */
const TRANSIENT_PROVIDER_ERRORS = new Set(['server_error', 'temporarily_unavailable']);

/**
 * Whether a failed renewal is a refusal, after which the user must sign in again: the provider
 * answered with an OAuth error (`invalid_grant` for an unknown, revoked, rotated or expired
 * refresh token), or there is nothing to renew with. Anything else never got the provider's
 * answer (no network, a timeout, a 5xx, a page that is not the provider's) and keeps the user.
 *
 * @public Used through the lazily loaded `sessionClient` module's namespace.
 */
export function isRenewalRefused(error: unknown): boolean {
  if (error instanceof SessionError) return true;
  return error instanceof ErrorResponse && !TRANSIENT_PROVIDER_ERRORS.has(error.error ?? '');
}
