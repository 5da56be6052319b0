import { isRouteErrorResponse } from 'react-router';

/**
 * Whatever was thrown, as an error with a message: an error as it is; a router failure response
 * with its data as the message (or its status text without data); a text as the message; anything
 * else with its JSON text.
 */
export function toAppError(thrown: unknown): Error {
  if (thrown instanceof Error) return thrown;
  if (isRouteErrorResponse(thrown)) return new Error(responseMessage(thrown.data, thrown.statusText));
  if (typeof thrown === 'string') return new Error(thrown);
  return new Error(`An unexpected error occurred. ${jsonText(thrown)}`);
}

function responseMessage(data: unknown, statusText: string): string {
  if (data === undefined || data === null || data === '') return statusText;
  // The router's own not-found response carries the text of an error ("Error: No route matches URL ...").
  return typeof data === 'string' ? data : jsonText(data);
}

/** JSON text of any value; one that JSON cannot write (a cycle, a bigint, undefined) is written as text. */
export function jsonText(value: unknown): string {
  try {
    const text = JSON.stringify(value) as string | undefined;
    return text ?? String(value);
  } catch {
    return String(value);
  }
}
