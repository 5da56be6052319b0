/**
 * The code of the last event of a stream that the backend ends itself (its token ran out, its
 * sign-in ended): the client opens it again at once, with a fresh token, from after its last item.
 */
export const STREAM_END_CODE = 'TIMEOUT';

/** Whether a stream's error is the backend ending it, as opposed to a fault. */
export function isStreamEnd(error: unknown): boolean {
  const data = typeof error === 'object' && error !== null ? (error as { data?: unknown }).data : undefined;
  return typeof data === 'object' && data !== null && (data as { code?: unknown }).code === STREAM_END_CODE;
}
