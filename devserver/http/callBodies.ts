import type { IncomingMessage, ServerResponse } from 'node:http';
import type { MutationProcedure } from '../../src/core/remote/backendHandlers';
import { MAX_REQUEST_BYTES } from '../../src/core/remote/backendInputs';
import {
  recordingBytesIn,
  recordingOverLimitMessage,
  recordingTooLargeMessage,
  uploadBodyBytesFor,
} from '../../src/core/remote/recordingSize';
import { sendProcedureError, sendUnauthorized } from './plainResponses';
import {
  BodyTooLarge,
  callsWithinLimits,
  MAX_INPUT_DEPTH,
  nestsDeeperThan,
  readBodyWithin,
  TOO_DEEP_MESSAGE,
} from './requestBody';

/**
 * The largest body each call may add to a request, with room for the encoding: a diary text of
 * 10,000 characters, 100 moments, 500 friends, the other inputs' short texts. A request may be as large as its
 * calls together, and never larger than `MAX_REQUEST_BYTES` unless it carries a recording.
 */
const BODY_BYTES_PER_CALL: Partial<Record<MutationProcedure, number>> = {
  diaryEntryCreate: 64 * 1024,
  diaryEntryUpdate: 64 * 1024,
  momentsCreate: 128 * 1024,
  // Up to 500 friends with the longest name, label and place id each.
  friendsCreate: MAX_REQUEST_BYTES,
};
const SHORT_BODY_BYTES = 16 * 1024;
/**
 * What a request without a valid token may send: every procedure it could call answers 401, so
 * its body is never needed; a little is read so that the answer comes in the procedures' shape.
 */
const UNSIGNED_BODY_BYTES = 4 * 1024;

/** What one call may add to its request's body. */
function callLimitOf(name: string, uploadBytes: number): number {
  return name === UPLOAD ? uploadBytes : (BODY_BYTES_PER_CALL[name as MutationProcedure] ?? SHORT_BODY_BYTES);
}

/** The other calls' share, at most `MAX_REQUEST_BYTES`, plus a recording's limit once when one is carried. */
export function bodyLimitOf(procedures: string[], uploadBytes: number): number {
  let others = 0;
  for (const name of procedures) if (name !== UPLOAD) others += callLimitOf(name, uploadBytes);
  return Math.min(others, MAX_REQUEST_BYTES) + (procedures.includes(UPLOAD) ? uploadBytes : 0);
}
const UPLOAD = 'voicemailUpload';
/** Uploads read at once, across all users: each may hold a recording's limit in memory. */
export const MAX_UPLOADS_IN_FLIGHT = 4;
export const ONE_RECORDING_MESSAGE = 'One request may carry at most one recording.';
export const BUSY_UPLOADING_MESSAGE = 'The server is busy receiving other recordings. Try again in a moment.';

/** Answers before (the rest of) the body is read, and closes the connection after the answer. */
function refuseUnread(res: ServerResponse, send: () => void): void {
  res.setHeader('Connection', 'close');
  send();
}

/**
 * Why a body was refused: an upload on its own names the recording's size (as far as the request
 * announced it) and the limit, so that the person sending it knows what would go through. Beside
 * other calls, any of them may be the one too large.
 */
function refusalOf(error: BodyTooLarge, procedures: string[], maxAudioBytes: number): string {
  if (procedures.length !== 1 || procedures[0] !== UPLOAD) return error.message;
  const recordingBytes = error.announcedBytes === undefined ? 0 : recordingBytesIn(error.announcedBytes);
  return recordingBytes > maxAudioBytes
    ? recordingTooLargeMessage(recordingBytes, maxAudioBytes)
    : recordingOverLimitMessage(maxAudioBytes);
}

/**
 * Reads a call's body under its limits before the procedures see it: one recording (of up to
 * `maxAudioBytes`) at most, a body no larger than its calls may be, each call within its own
 * share, and only so many recordings on their way in at once. Answers the body, or undefined
 * once it has sent the refusal.
 */
export function createCallBodyReader(maxAudioBytes: number) {
  const uploadBytes = uploadBodyBytesFor(maxAudioBytes);
  let uploadsInFlight = 0;

  return async (
    req: IncomingMessage,
    res: ServerResponse,
    signedIn: boolean,
    procedures: string[],
  ): Promise<string | undefined> => {
    const path = procedures.join(',');
    const uploads = procedures.filter((name) => name === UPLOAD).length;
    if (uploads > 1) {
      refuseUnread(res, () => {
        sendProcedureError(res, 'BAD_REQUEST', 400, ONE_RECORDING_MESSAGE, path);
      });
      return undefined;
    }
    if (uploads === 1 && !signedIn) {
      refuseUnread(res, () => {
        sendUnauthorized(res, path);
      });
      return undefined;
    }
    if (uploads === 1 && uploadsInFlight >= MAX_UPLOADS_IN_FLIGHT) {
      refuseUnread(res, () => {
        sendProcedureError(res, 'TOO_MANY_REQUESTS', 429, BUSY_UPLOADING_MESSAGE, path, {
          'Retry-After': '5',
        });
      });
      return undefined;
    }
    if (uploads === 1) {
      uploadsInFlight += 1;
      res.once('close', () => {
        uploadsInFlight -= 1;
      });
    }
    const limit = bodyLimitOf(procedures, uploadBytes);
    try {
      const body = await readBodyWithin(req, signedIn ? limit : Math.min(limit, UNSIGNED_BODY_BYTES));
      // Before anything parses it: the parsers recurse.
      if (nestsDeeperThan(body, MAX_INPUT_DEPTH)) {
        sendProcedureError(res, 'BAD_REQUEST', 400, TOO_DEEP_MESSAGE, path);
        return undefined;
      }
      const limits = procedures.map((name) => callLimitOf(name, uploadBytes));
      if (procedures.length > 1 && !callsWithinLimits(body, limits)) throw new BodyTooLarge();
      return body;
    } catch (error) {
      if (!(error instanceof BodyTooLarge)) throw error;
      if (!signedIn) {
        refuseUnread(res, () => {
          sendUnauthorized(res, path);
        });
        return undefined;
      }
      refuseUnread(res, () => {
        sendProcedureError(res, 'PAYLOAD_TOO_LARGE', 413, refusalOf(error, procedures, maxAudioBytes), path);
      });
      return undefined;
    }
  };
}
