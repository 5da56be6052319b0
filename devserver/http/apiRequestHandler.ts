import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHTTPHandler } from '@trpc/server/adapters/standalone';
import type { AuthenticatedUser, SubscriptionProcedure } from '../../src/core/remote/backendHandlers';
import { backendInputs, MAX_BATCH_CALLS } from '../../src/core/remote/backendInputs';
import { boundedSerializer } from '../../src/core/remote/boundedSerializer';
import { describeValidationFailure } from '../../src/core/remote/validationMessage';
import type { BackendRouter } from '../../src/core/remote/createBackendRouter';
import type { Ownership } from '../api/ownership';
import { calendarFeed } from '../calendar/calendarFeed';
import type { CalendarKeys } from '../calendar/calendarKeys';
import type { AudioStore } from '../voicemail/audioStore';
import { CLOCK_TOLERANCE_SECONDS } from '../auth/accessTokenVerifier';
import { acceptedUntil, authenticate, bearerTokenOf } from './bearerToken';
import { sendProcedureError, sendText, sendUnauthorized } from './plainResponses';
import { uploadBodyBytesFor } from '../../src/core/remote/recordingSize';
import { bodyLimitOf, createCallBodyReader } from './callBodies';
import { procedureCallOf } from './procedurePath';
import { MAX_INPUT_DEPTH, nestsDeeperThan, TOO_DEEP_MESSAGE } from './requestBody';
import type { SqlRunner } from '../store/sqlStore';

export interface ApiParts {
  /** Where the API is mounted, e.g. "/api". */
  basePath: string;
  router: BackendRouter;
  db: SqlRunner;
  owned: Ownership;
  audio: AudioStore;
  calendarKeys: CalendarKeys;
  verifyAccessToken: (token: string) => Promise<AuthenticatedUser>;
  /** Called for every authenticated request before it is answered. */
  onUser: (user: AuthenticatedUser) => Promise<void>;
  /** How often open streams check that their token is still accepted (its sign-in, its account). */
  streamCheckMs?: number;
  /** The largest recording an upload may carry; every other request's body gets `MAX_REQUEST_BYTES`. */
  maxAudioBytes: number;
  log: (line: string) => void;
  /**
   * Compresses what follows on a response; left out, answers go uncompressed. Never applied to an
   * answer that holds a secret: beside text the caller chose, its compressed size would tell
   * whether a guess at the secret matched.
   */
  compressAnswer?: (req: IncomingMessage, res: ServerResponse) => void;
}

/** Procedures whose answer holds a secret (the calendar feed's key). */
const SECRET_ANSWERS: ReadonlySet<string> = new Set(['calendarUrl']);

const SUBSCRIPTIONS: ReadonlySet<string> = new Set<SubscriptionProcedure>([
  'eventStoreHistory',
  'eventStoreLive',
  'onEvent',
]);

function safeDecode(segment: string | undefined): string {
  try {
    return decodeURIComponent(segment ?? '');
  } catch {
    return '';
  }
}

const STREAM_CHECK_MS = 10_000;
/** How long a stream the backend ended may take to send its last event. */
const STREAM_END_GRACE_MS = 5_000;
export const STREAM_TOKEN_EXPIRED = 'The access token of this stream has expired.';
export const STREAM_TOKEN_REFUSED = 'The access token of this stream is no longer accepted.';
const LONGEST_TIMER_MS = 2 ** 31 - 1;
const AUDIO_PATH = /^\/voicemails\/([^/]+)\/audio$/;
const CALENDAR_PATH = /^\/calendar\/([^/]+)$/;
const BROKEN_ADDRESS = 'The address of the request is not valid.';
const BATCHED_STREAM = 'A stream cannot be opened inside a batch.';
const CALENDAR_FEED_FAILED = 'The calendar feed could not be built. Please try again later.';

/**
 * Why a stream's input is refused, or undefined when it is good. Checked before the stream opens,
 * so the refusal is an HTTP 400 the client sees as such, not an error inside an opened stream.
 */
function refusedStreamInput(name: string, url: URL): string | undefined {
  if (name !== 'eventStoreHistory' && name !== 'eventStoreLive') return undefined;
  const text = url.searchParams.get('input');
  try {
    const input = text === null ? undefined : boundedSerializer.deserialize(JSON.parse(text));
    const parsed = backendInputs[name].safeParse(input);
    return parsed.success
      ? undefined
      : (describeValidationFailure(parsed.error) ?? 'The stream input is not valid.');
  } catch (error) {
    return error instanceof Error ? error.message : 'The stream input is not valid.';
  }
}

/** The API: the tRPC procedures plus the recording download and the calendar feed. */
export function createApiRequestHandler(parts: ApiParts) {
  const usersOfRequests = new WeakMap<IncomingMessage, AuthenticatedUser>();
  const streamEnds = new WeakMap<IncomingMessage, AbortSignal>();
  const handlerWithLimit = (maxBodySize: number) =>
    createHTTPHandler({
      router: parts.router,
      basePath: `${parts.basePath}/`,
      maxBodySize,
      // A batch is answered as a whole: its size bounds what one request can make the server do.
      maxBatchSize: MAX_BATCH_CALLS,
      createContext: ({ req }) => ({
        user: usersOfRequests.get(req) ?? null,
        streamEnd: streamEnds.get(req),
      }),
      onError({ error, path }) {
        if (error.code === 'INTERNAL_SERVER_ERROR')
          parts.log(`Procedure ${path ?? '?'} failed: ${error.message}`);
      },
    });
  const handlers = new Map<number, ReturnType<typeof handlerWithLimit>>();
  const handlerFor = (procedures: string[]) => {
    const limit = bodyLimitOf(procedures, uploadBodyBytesFor(parts.maxAudioBytes));
    let handler = handlers.get(limit);
    if (!handler) {
      handler = handlerWithLimit(limit);
      handlers.set(limit, handler);
    }
    return handler;
  };

  /**
   * A stream lives as long as the token it was opened with, and no longer than its sign-in and its
   * account (checked every few seconds). It ends with a last event that says why, and the answer
   * ends as a whole: the client opens it again, with a fresh token, and the server checks that one
   * as it checks every request. A stream that has not ended a moment later is cut.
   */
  function closeWithItsToken(req: IncomingMessage, res: ServerResponse): void {
    const token = bearerTokenOf(req) ?? '';
    const end = new AbortController();
    streamEnds.set(req, end.signal);
    const close = (reason: string) => {
      stop();
      end.abort(reason);
      setTimeout(() => {
        if (!res.writableEnded) res.destroy();
      }, STREAM_END_GRACE_MS).unref();
    };
    const lifetime = acceptedUntil(token, CLOCK_TOLERANCE_SECONDS) - Date.now();
    // Timers take at most about 24 days; a token that lasts longer gets its stream reopened then.
    const expiry = setTimeout(
      () => {
        close(STREAM_TOKEN_EXPIRED);
      },
      Math.min(Math.max(lifetime, 0), LONGEST_TIMER_MS),
    );
    const check = setInterval(() => {
      parts.verifyAccessToken(token).then(
        () => undefined,
        () => {
          close(STREAM_TOKEN_REFUSED);
        },
      );
    }, parts.streamCheckMs ?? STREAM_CHECK_MS);
    const stop = () => {
      clearTimeout(expiry);
      clearInterval(check);
    };
    res.once('close', stop);
  }

  async function signedInUser(req: IncomingMessage): Promise<AuthenticatedUser | null> {
    const user = await authenticate(req, parts.verifyAccessToken);
    if (user) await parts.onUser(user);
    return user;
  }

  async function serveAudio(
    res: ServerResponse,
    user: AuthenticatedUser,
    voicemailId: string,
    headOnly: boolean,
  ) {
    const voicemail = await parts.owned.findVoicemail(user.sub, voicemailId);
    if (!voicemail) {
      sendText(res, 404, 'Voicemail not found.');
      return;
    }
    const bytes = await parts.audio.read(voicemail.s3Key);
    res.writeHead(200, {
      'Content-Type': voicemail.mimeType,
      'Content-Length': bytes.length,
      'Cache-Control': 'private, no-store',
      // Stored uploads are never run as a page of this origin.
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': 'sandbox',
    });
    res.end(headOnly ? undefined : bytes);
  }

  async function serveCalendar(res: ServerResponse, userId: string, key: string | null) {
    if (key === null || !parts.calendarKeys.matches(userId, key)) {
      sendText(res, 404, 'Calendar not found.');
      return;
    }
    // The whole feed first: once the status line is out, a failure could only cut the body short.
    let feed: string;
    try {
      feed = await calendarFeed(parts.db, userId);
    } catch (error) {
      parts.log(`Calendar feed failed: ${error instanceof Error ? error.message : String(error)}`);
      sendText(res, 500, CALENDAR_FEED_FAILED);
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'text/calendar; charset=utf-8',
      'Content-Length': Buffer.byteLength(feed),
      'Cache-Control': 'no-cache',
    });
    res.end(feed);
  }

  const readCallBody = createCallBodyReader(parts.maxAudioBytes);

  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const path = url.pathname.slice(parts.basePath.length);
    const reading = req.method === 'GET' || req.method === 'HEAD';

    const audio = AUDIO_PATH.exec(path);
    const calendar = CALENDAR_PATH.exec(path);
    // Recordings go out as they are (their types are not compressed); the feed holds no key.
    if ((audio || calendar) && reading) parts.compressAnswer?.(req, res);
    if (audio && reading) {
      const user = await signedInUser(req);
      if (!user) sendUnauthorized(res, path);
      else await serveAudio(res, user, safeDecode(audio[1]), req.method === 'HEAD');
      return;
    }
    if (calendar && reading) {
      await serveCalendar(res, safeDecode(calendar[1]), url.searchParams.get('key'));
      return;
    }

    const call = procedureCallOf(url, parts.basePath);
    if (call === undefined) {
      sendProcedureError(res, 'BAD_REQUEST', 400, BROKEN_ADDRESS, path);
      return;
    }
    const procedures = call.names;
    const name = procedures.join(',');
    // The handler reads the names from this address, the rules below from `procedures`: the same list.
    req.url = call.canonicalUrl;
    if (nestsDeeperThan(url.searchParams.get('input') ?? '', MAX_INPUT_DEPTH)) {
      sendProcedureError(res, 'BAD_REQUEST', 400, TOO_DEEP_MESSAGE, name);
      return;
    }
    if (!procedures.some((procedure) => SECRET_ANSWERS.has(procedure))) parts.compressAnswer?.(req, res);
    const user = await signedInUser(req);
    const stream = procedures.some((procedure) => SUBSCRIPTIONS.has(procedure));
    if (stream && procedures.length > 1) {
      sendProcedureError(res, 'BAD_REQUEST', 400, BATCHED_STREAM, name);
      return;
    }
    // A refused stream must fail before it opens: an event stream cannot carry a status later.
    if (!user && stream) {
      sendUnauthorized(res, name);
      return;
    }
    if (user && stream) {
      const refusal = refusedStreamInput(name, url);
      if (refusal !== undefined) {
        sendProcedureError(res, 'BAD_REQUEST', 400, refusal, name);
        return;
      }
      closeWithItsToken(req, res);
    }
    if (user) usersOfRequests.set(req, user);
    if (reading) {
      handlerFor(procedures)(req, res);
      return;
    }
    const body = await readCallBody(req, res, user !== null, procedures);
    if (body === undefined) return;
    // Handed over as read: the procedures' handler takes a body already on the request.
    Object.assign(req, { body });
    handlerFor(procedures)(req, res);
  };
}
