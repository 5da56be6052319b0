/** A problem with the signed-in session: nobody signed in, or a renewal that left no usable token. */
export class SessionError extends Error {
  override name = 'SessionError';
}

/** The part of a remote operation that names it in messages: its kind and its procedure path. */
export interface OperationName {
  type: 'query' | 'mutation' | 'subscription';
  path: string;
}

/** No fresh access token could be had for these operations, so none of them was sent. */
export class TokenRefreshError extends Error {
  override name = 'TokenRefreshError';

  constructor(operations: readonly OperationName[], cause: unknown) {
    const names = operations.map((operation) => `${operation.type}:${operation.path}`).join(', ');
    super(`Failed to refresh token for operations: ${names}`, { cause });
  }
}

/**
 * A renewal that could not be carried out now (no network, the provider unreachable or failing),
 * as opposed to one the provider refused. The user stays signed in; the next token request, or
 * the network coming back, tries again.
 */
export class TokenRenewalDeferredError extends Error {
  override name = 'TokenRenewalDeferredError';

  constructor(cause: unknown) {
    super('The access token could not be renewed now; renewal is tried again later.', { cause });
  }
}
