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
  sendProcedureError(res, 'UNAUTHORIZED', 401, UNAUTHORIZED_MESSAGE, path, { 'WWW-Authenticate': 'Bearer' });
}

/** An error in the procedures' own shape, for a request refused before it reaches them. */
export function sendProcedureError(
  res: ServerResponse,
  code: 'UNAUTHORIZED' | 'BAD_REQUEST' | 'PAYLOAD_TOO_LARGE' | 'TOO_MANY_REQUESTS',
  httpStatus: number,
  message: string,
  path: string,
  headers: Record<string, string> = {},
): void {
  const error = { message, code: TRPC_ERROR_CODES_BY_KEY[code], data: { code, httpStatus, path } };
  res
    .writeHead(httpStatus, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store', ...headers })
    .end(JSON.stringify({ error: superjson.serialize(error) }));
}
