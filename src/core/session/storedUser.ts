import type { IdTokenClaims, StateStore } from 'oidc-client-ts';

/**
 * What the app reads of the signed-in user. The sign-in library's own user record is one; so is
 * the record read back from the store by `readStoredUser`, without the library.
 */
export interface SessionUser {
  readonly access_token: string;
  readonly refresh_token?: string;
  readonly id_token?: string;
  readonly profile: IdTokenClaims;
  /** Seconds since the epoch. */
  readonly expires_at?: number;
  /** Whether the access token has run out; undefined when it has no end. */
  readonly expired: boolean | undefined;
}

/** The key under which the sign-in library keeps the user of one provider and client. */
export function storedUserKey(authority: string, clientId: string): string {
  return `user:${authority}:${clientId}`;
}

/**
 * The user that the sign-in library stored, read as the library reads it, but without loading
 * the library: a signed-in user's first screen needs the token, not the sign-in code. Fails on a
 * record that is not the library's. An upgrade that changes the record fails the session tests
 * that sign in through the library and start again from what it stored; the way out is to load
 * the library at the start again.
 */
export async function readStoredUser(
  store: StateStore,
  authority: string,
  clientId: string,
): Promise<SessionUser | null> {
  const text = await store.get(storedUserKey(authority, clientId));
  if (!text) return null;
  const record: unknown = JSON.parse(text);
  if (typeof record !== 'object' || record === null) throw new Error('The stored user is not a record');
  const fields = record as Record<string, unknown>;
  const { access_token, refresh_token, id_token, profile, expires_at } = fields;
  if (typeof access_token !== 'string' || typeof profile !== 'object' || profile === null)
    throw new Error('The stored user has no token or profile');
  return {
    access_token,
    ...(typeof refresh_token === 'string' ? { refresh_token } : {}),
    ...(typeof id_token === 'string' ? { id_token } : {}),
    profile: profile as IdTokenClaims,
    ...(typeof expires_at === 'number' ? { expires_at } : {}),
    // As the library counts it: whole seconds, expired at its very end.
    get expired() {
      if (typeof expires_at !== 'number') return undefined;
      return expires_at - Math.floor(Date.now() / 1000) <= 0;
    },
  };
}
