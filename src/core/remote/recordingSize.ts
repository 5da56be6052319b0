/** How the backend and the app speak of a recording too large to take, in the same words. */

const MB = 1_048_576;
const size = (bytes: number) =>
  bytes >= MB ? `${Math.round((bytes / MB) * 10) / 10} MB` : `${Math.ceil(bytes / 1024)} KB`;
const kilobytes = (bytes: number) => `${Math.ceil(bytes / 1024)} KB`;

/** A recording's size and the limit, in sizes that differ even when it is only just too large. */
export function recordingTooLargeMessage(bytes: number, limit: number): string {
  const [recording, allowed] =
    size(bytes) === size(limit) ? [kilobytes(bytes), kilobytes(limit)] : [size(bytes), size(limit)];
  return `This recording is ${recording}; the server accepts up to ${allowed}.`;
}

/** For a recording refused before its size was known: the limit alone. */
export function recordingOverLimitMessage(limit: number): string {
  return `This recording is larger than the ${size(limit)} the server accepts.`;
}

const UPLOAD_FIELDS_BYTES = 65_536;

/**
 * The largest body of an upload that carries a recording of up to `recordingBytes`: base64 is a
 * third larger, and the rest is room for the other fields.
 */
export function uploadBodyBytesFor(recordingBytes: number): number {
  return Math.ceil((recordingBytes * 4) / 3) + UPLOAD_FIELDS_BYTES;
}

/** About how large the recording is that an upload's body of `bodyBytes` carries, less the other fields' few bytes. */
export function recordingBytesIn(bodyBytes: number): number {
  return Math.max(0, Math.floor(((bodyBytes - OTHER_FIELDS_BYTES) * 3) / 4));
}
/** What the fields beside the recording usually take: a file name, a friend id, a date, a media type. */
const OTHER_FIELDS_BYTES = 1024;
