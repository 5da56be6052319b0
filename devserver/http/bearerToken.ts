import type { IncomingMessage } from 'node:http';
import { decodeJwt } from 'jose';
import type { AuthenticatedUser } from '../../src/core/remote/backendHandlers';

/** The token of an "Authorization: Bearer {token}" header, if there is one. */
export function bearerTokenOf(req: IncomingMessage): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return match?.[1];
}

/** The user the request's token names, or null when it has none or a bad one. */
export async function authenticate(
  req: IncomingMessage,
  verify: (token: string) => Promise<AuthenticatedUser>,
): Promise<AuthenticatedUser | null> {
  const token = bearerTokenOf(req);
  if (token === undefined) return null;
  try {
    return await verify(token);
  } catch {
    return null;
  }
}

/** When a token that has been verified stops being accepted, in milliseconds since the epoch. */
export function acceptedUntil(token: string, toleranceSeconds: number): number {
  const { exp } = decodeJwt(token);
  return typeof exp === 'number' ? (exp + toleranceSeconds) * 1000 : 0;
}
