import type { ServerResponse } from 'node:http';
import { TRPC_ERROR_CODES_BY_KEY } from '@trpc/server/rpc';
import superjson from 'superjson';
import { UNAUTHORIZED_MESSAGE } from '../../src/core/remote/createBackendRouter';

export function sendText(res: ServerResponse, status: number, text: string): void {
  res
    .writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' })
    .end(text);
}

/**
 * A 401 in the procedures' own error shape, so that a stream refused before it opens and a plain
 * path tell the client the same as a refused query.
 */
export function sendUnauthorized(res: ServerResponse, path: string): void {
  const error = {
    message: UNAUTHORIZED_MESSAGE,
    code: TRPC_ERROR_CODES_BY_KEY.UNAUTHORIZED,
    data: { code: 'UNAUTHORIZED', httpStatus: 401, path },
  };
  res
    .writeHead(401, {
      'Content-Type': 'application/json',
      'WWW-Authenticate': 'Bearer',
      'Cache-Control': 'no-store',
    })
    .end(JSON.stringify({ error: superjson.serialize(error) }));
}
