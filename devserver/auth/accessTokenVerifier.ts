import { createLocalJWKSet, errors as joseErrors, jwtVerify, type JWK } from 'jose';
import type { AccountStore, AuthenticatedUser } from './accountStore';
import { API_AUDIENCE, APP_CLIENT_ID } from './authPaths';

/** How far a token's expiry may lie in the past, for clocks that differ a little. */
export const CLOCK_TOLERANCE_SECONDS = 5;

/** Raised for any access token the API must refuse; the message names the reason, never the token. */
export class InvalidAccessTokenError extends Error {
  constructor(reason: string, options?: { cause?: unknown }) {
    super(`Access token refused: ${reason}`, options);
    this.name = 'InvalidAccessTokenError';
  }
}

export interface VerifiedAccessToken {
  user: AuthenticatedUser;
  scopes: Set<string>;
}

function reasonOf(error: unknown): string {
  if (error instanceof joseErrors.JWTExpired) return 'it has expired';
  if (error instanceof joseErrors.JWSSignatureVerificationFailed) return 'its signature does not verify';
  if (error instanceof joseErrors.JWKSNoMatchingKey) return 'it is not signed by this provider';
  if (error instanceof joseErrors.JWTClaimValidationFailed)
    return `its "${error.claim}" claim does not match`;
  if (error instanceof joseErrors.JOSEError) return 'it is not a well-formed signed token';
  return 'it could not be checked';
}

/** Checks signature (the provider's key), issuer, audience, expiry and client; then finds the account. */
/** The claim that names the sign-in (the provider's grant) a token was issued under. */
export const GRANT_CLAIM = 'gid';

export function createAccessTokenVerifier(options: {
  issuer: string;
  publicKey: JWK;
  accounts: AccountStore;
  /** Whether the sign-in of this grant id is still on; a token of an ended one is refused. */
  grantIsLive?: (grantId: string) => Promise<boolean>;
}): (token: string) => Promise<VerifiedAccessToken> {
  const keys = createLocalJWKSet({ keys: [options.publicKey] });
  return async (token) => {
    let payload;
    try {
      ({ payload } = await jwtVerify(token, keys, {
        issuer: options.issuer,
        audience: API_AUDIENCE,
        algorithms: ['RS256'],
        typ: 'at+jwt',
        requiredClaims: ['sub', 'exp', 'client_id'],
        clockTolerance: CLOCK_TOLERANCE_SECONDS,
      }));
    } catch (error) {
      throw new InvalidAccessTokenError(reasonOf(error), { cause: error });
    }
    if (payload.client_id !== APP_CLIENT_ID) {
      throw new InvalidAccessTokenError('it was issued to another client');
    }
    const grantId = payload[GRANT_CLAIM];
    if (typeof grantId === 'string' && options.grantIsLive && !(await options.grantIsLive(grantId))) {
      throw new InvalidAccessTokenError('its sign-in has ended');
    }
    const user = typeof payload.sub === 'string' ? await options.accounts.findBySub(payload.sub) : undefined;
    if (!user) {
      throw new InvalidAccessTokenError('its account does not exist');
    }
    const scope = typeof payload.scope === 'string' ? payload.scope : '';
    return { user, scopes: new Set(scope.split(' ').filter(Boolean)) };
  };
}
