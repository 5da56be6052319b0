import type { IncomingMessage } from 'node:http';
import { MAX_ENCODING_DEPTH, TOO_DEEP_MESSAGE } from '../../src/core/remote/boundedSerializer';

/**
 * The body went past what its request may carry; nothing more of it is kept. `announcedBytes` is
 * the size the request gave beforehand, when it gave one.
 */
export class BodyTooLarge extends Error {
  constructor(readonly announcedBytes?: number) {
    super('The request is larger than the server accepts.');
    this.name = 'BodyTooLarge';
  }
}

/**
 * Reads a request's body as it arrives, up to `limit` bytes: a body announced as larger is refused
 * before a byte is read, and one that grows past the limit as soon as it does, so that no more of
 * it than the limit is ever held in memory.
 */
export function readBodyWithin(req: IncomingMessage, limit: number): Promise<string> {
  const announced = Number(req.headers['content-length']);
  if (Number.isFinite(announced) && announced > limit) return Promise.reject(new BodyTooLarge(announced));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      chunks.length = 0;
      stop();
      // The rest is read and dropped while the refusal goes out; the server closes the connection after it.
      req.resume();
      reject(new BodyTooLarge());
    };
    const onEnd = () => {
      stop();
      resolve(Buffer.concat(chunks).toString('utf8'));
    };
    const onError = (error: Error) => {
      stop();
      reject(error);
    };
    const stop = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
  });
}

/**
 * Whether each call of a batch stays within its own limit: the calls' inputs are the members
 * "0", "1", … of the body, in the order of the procedures in the path. A body that is not such an
 * object is left for the procedures' own parsing to refuse.
 */
export function callsWithinLimits(body: string, limits: readonly number[]): boolean {
  let inputs: unknown;
  try {
    inputs = JSON.parse(body);
  } catch {
    return true;
  }
  if (typeof inputs !== 'object' || inputs === null) return true;
  for (const [key, input] of Object.entries(inputs)) {
    const limit = limits[Number(key)];
    if (limit === undefined) continue;
    if (Buffer.byteLength(JSON.stringify(input)) > limit) return false;
  }
  return true;
}

/**
 * How deep a request's text may nest: what the encoding's type notes may (`MAX_ENCODING_DEPTH`),
 * with room for the batch's and the encoding's own wrappers around each input.
 */
export const MAX_INPUT_DEPTH = MAX_ENCODING_DEPTH + 8;
export { TOO_DEEP_MESSAGE };

/**
 * Whether JSON text nests its objects and arrays deeper than `limit`, found by counting brackets
 * outside strings: the parsers after it recurse, and a body nested thousands deep would overflow
 * their stack.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at];
    if (inString) {
      if (char === '\\') at += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '{' || char === '[') {
      depth += 1;
      if (depth > limit) return true;
    } else if (char === '}' || char === ']') depth -= 1;
  }
  return false;
}
