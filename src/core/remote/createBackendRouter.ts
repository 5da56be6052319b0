import { initTRPC, TRPCError } from '@trpc/server';
import superjson from 'superjson';
import { backendInputs as inputs, MAX_BATCH_CALLS } from './backendInputs';
import { boundedSerializer } from './boundedSerializer';
import { STREAM_END_CODE } from './streamEnd';
import type { AuthenticatedUser, BackendHandlers } from './backendHandlers';
import { describeValidationFailure } from './validationMessage';

/** What the server puts into every request: the user its bearer token names, or null without a valid one. */
interface BackendRequestContext {
  user: AuthenticatedUser | null;
  /**
   * A stream's end before its client closes it (its token runs out, its sign-in ends): the
   * signal's reason says why.
   */
  streamEnd?: AbortSignal;
}

export const UNAUTHORIZED_MESSAGE =
  'Sign-in required: send a valid access token as "Authorization: Bearer {token}".';

/** What the HTTP layer says of a batch over its `maxBatchSize`. */
const BATCH_TOO_LARGE = 'Batch call exceeds maximum size';

/**
 * Requests are read through the depth check while answers are written by plain superjson; the
 * format is the same in both directions, so the client has to speak superjson for both. In the
 * stream settings, one lost ping is tolerated: after 15 s without one, the next at 30 s still
 * arrives within the 40 s limit. If both are missing, the client reconnects before the third is
 * due at 45 s.
 */
const t = initTRPC.context<BackendRequestContext>().create({
  transformer: { input: boundedSerializer, output: superjson },
  // Stack traces stay on the server.
  isDev: false,
  // Changes at most the message; the code and data of the shape stay, so clients can keep deciding
  // by them.
  errorFormatter({ shape, error }) {
    // An error made without a message or cause takes its code as its message, so equality here
    // means nobody supplied a text. A payload error with its own wording passes unchanged.
    if (error.code === 'PAYLOAD_TOO_LARGE' && error.message === error.code) {
      return { ...shape, message: 'The request is larger than the server accepts.' };
    }
    // The code alone would also match invalid input, so the text decides. It has to equal the
    // library's wording exactly, or the batch error falls through to the validation step below.
    if (error.code === 'BAD_REQUEST' && error.message === BATCH_TOO_LARGE) {
      return { ...shape, message: `One request may carry at most ${MAX_BATCH_CALLS} calls.` };
    }
    // Other codes, such as a handler's NOT_FOUND, keep the message they were thrown with.
    if (error.code !== 'BAD_REQUEST') return shape;
    // An undefined description leaves the original message in place.
    const message = describeValidationFailure(error.cause);
    return message === undefined ? shape : { ...shape, message };
  },
  sse: {
    // Pings keep idle streams open through proxies; the client reconnects when they stop.
    ping: { enabled: true, intervalMs: 15_000 },
    client: { reconnectAfterInactivityMs: 40_000 },
  },
});

/**
 * Passing `user` on again narrows its type, so the procedures built on this one hand their
 * handlers a context whose user is not null. The check has to stay ahead of `.input(...)` for the
 * 401 to win over a validation error.
 */
const signedIn = t.procedure.use(({ ctx, next }) => {
  if (!ctx.user) throw new TRPCError({ code: 'UNAUTHORIZED', message: UNAUTHORIZED_MESSAGE });
  return next({ ctx: { user: ctx.user } });
});

/**
 * The backend's procedures over a handlers object. Every procedure but `config` answers 401
 * (`httpStatus` in the error data) without a signed-in user, subscriptions before they yield.
 */
export function createBackendRouter(handlers: BackendHandlers) {
  return t.router({
    config: t.procedure.query(() => handlers.config()),
    calendarUrl: signedIn.query(({ ctx }) => handlers.calendarUrl(ctx)),
    reminderSettings: signedIn
      .input(inputs.reminderSettings)
      .query(({ ctx }) => handlers.reminderSettings(ctx)),
    friendList: signedIn.input(inputs.friendList).query(({ ctx, input }) => handlers.friendList(ctx, input)),
    friend: signedIn.input(inputs.friend).query(({ ctx, input }) => handlers.friend(ctx, input)),
    locatableFriends: signedIn
      .input(inputs.locatableFriends)
      .query(({ ctx, input }) => handlers.locatableFriends(ctx, input)),
    location: signedIn.input(inputs.location).query(({ ctx, input }) => handlers.location(ctx, input)),
    locationsSuggest: signedIn
      .input(inputs.locationsSuggest)
      .query(({ ctx, input }) => handlers.locationsSuggest(ctx, input)),
    friendDeviceContact: signedIn
      .input(inputs.friendDeviceContact)
      .query(({ ctx, input }) => handlers.friendDeviceContact(ctx, input)),
    diaryEntry: signedIn.input(inputs.diaryEntry).query(({ ctx, input }) => handlers.diaryEntry(ctx, input)),
    diaryEntryList: signedIn
      .input(inputs.diaryEntryList)
      .query(({ ctx, input }) => handlers.diaryEntryList(ctx, input)),
    diaryEntryCount: signedIn
      .input(inputs.diaryEntryCount)
      .query(({ ctx, input }) => handlers.diaryEntryCount(ctx, input)),
    momentList: signedIn.input(inputs.momentList).query(({ ctx, input }) => handlers.momentList(ctx, input)),
    voicemailList: signedIn
      .input(inputs.voicemailList)
      .query(({ ctx, input }) => handlers.voicemailList(ctx, input)),
    voicemailJob: signedIn
      .input(inputs.voicemailJob)
      .query(({ ctx, input }) => handlers.voicemailJob(ctx, input)),

    friendCreate: signedIn
      .input(inputs.friendCreate)
      .mutation(({ ctx, input }) => handlers.friendCreate(ctx, input)),
    friendsCreate: signedIn
      .input(inputs.friendsCreate)
      .mutation(({ ctx, input }) => handlers.friendsCreate(ctx, input)),
    friendUpdate: signedIn
      .input(inputs.friendUpdate)
      .mutation(({ ctx, input }) => handlers.friendUpdate(ctx, input)),
    friendDelete: signedIn
      .input(inputs.friendDelete)
      .mutation(({ ctx, input }) => handlers.friendDelete(ctx, input)),
    friendLinkToContact: signedIn
      .input(inputs.friendLinkToContact)
      .mutation(({ ctx, input }) => handlers.friendLinkToContact(ctx, input)),
    diaryEntryCreate: signedIn
      .input(inputs.diaryEntryCreate)
      .mutation(({ ctx, input }) => handlers.diaryEntryCreate(ctx, input)),
    diaryEntryUpdate: signedIn
      .input(inputs.diaryEntryUpdate)
      .mutation(({ ctx, input }) => handlers.diaryEntryUpdate(ctx, input)),
    diaryEntryDelete: signedIn
      .input(inputs.diaryEntryDelete)
      .mutation(({ ctx, input }) => handlers.diaryEntryDelete(ctx, input)),
    diaryEntryWriteFromVoicemail: signedIn
      .input(inputs.diaryEntryWriteFromVoicemail)
      .mutation(({ ctx, input }) => handlers.diaryEntryWriteFromVoicemail(ctx, input)),
    momentsCreate: signedIn
      .input(inputs.momentsCreate)
      .mutation(({ ctx, input }) => handlers.momentsCreate(ctx, input)),
    momentUpdate: signedIn
      .input(inputs.momentUpdate)
      .mutation(({ ctx, input }) => handlers.momentUpdate(ctx, input)),
    momentDelete: signedIn
      .input(inputs.momentDelete)
      .mutation(({ ctx, input }) => handlers.momentDelete(ctx, input)),
    voicemailUpload: signedIn
      .input(inputs.voicemailUpload)
      .mutation(({ ctx, input }) => handlers.voicemailUpload(ctx, input)),
    voicemailJobCreate: signedIn
      .input(inputs.voicemailJobCreate)
      .mutation(({ ctx, input }) => handlers.voicemailJobCreate(ctx, input)),
    voicemailJobRetry: signedIn
      .input(inputs.voicemailJobRetry)
      .mutation(({ ctx, input }) => handlers.voicemailJobRetry(ctx, input)),
    voicemailDelete: signedIn
      .input(inputs.voicemailDelete)
      .mutation(({ ctx, input }) => handlers.voicemailDelete(ctx, input)),
    reminderSettingsSet: signedIn
      .input(inputs.reminderSettingsSet)
      .mutation(({ ctx, input }) => handlers.reminderSettingsSet(ctx, input)),
    userTimeZoneSet: signedIn
      .input(inputs.userTimeZoneSet)
      .mutation(({ ctx, input }) => handlers.userTimeZoneSet(ctx, input)),

    // The handlers are called as the stream opens, not at its first read, so that a live
    // subscription listens before the client is told it is open.
    eventStoreHistory: signedIn
      .input(inputs.eventStoreHistory)
      .subscription(({ ctx, input, signal }) =>
        untilStreamEnd(ctx.streamEnd, signal, (until) => handlers.eventStoreHistory(ctx, input, until)),
      ),
    eventStoreLive: signedIn
      .input(inputs.eventStoreLive)
      .subscription(({ ctx, input, signal }) =>
        untilStreamEnd(ctx.streamEnd, signal, (until) => handlers.eventStoreLive(ctx, input, until)),
      ),
    onEvent: signedIn.subscription(({ ctx, signal }) =>
      untilStreamEnd(ctx.streamEnd, signal, (until) => handlers.onEvent(ctx, until)),
    ),
  });
}

/** The type the app's tRPC client is made with. */
export type BackendRouter = ReturnType<typeof createBackendRouter>;

/**
 * Its controller is not kept, so this signal cannot be aborted. Calls that come without a signal
 * share it, which spares the subscription handlers a check for undefined.
 */
const never = new AbortController().signal;
/**
 * These constants stand below the function that uses them, which works because they are read only
 * when a subscription starts, after the module has loaded.
 */
const signalOf = (signal: AbortSignal | undefined): AbortSignal => signal ?? never;

const STREAM_ENDED = 'The stream ended.';

/**
 * A stream's items until the client goes or the backend ends it. Ended by the backend, its last
 * event is an error with `STREAM_END_CODE` and the reason, and then the answer ends as a whole
 * rather than being cut, so that a proxy in between passes the end on.
 */
async function* untilStreamEnd<T>(
  streamEnd: AbortSignal | undefined,
  clientGone: AbortSignal | undefined,
  open: (signal: AbortSignal) => AsyncIterable<T>,
): AsyncGenerator<T, void, undefined> {
  if (!streamEnd) {
    yield* open(signalOf(clientGone));
    return;
  }
  const ended = new Promise<{ ended: true }>((resolve) => {
    const resolveEnded = () => {
      resolve({ ended: true });
    };
    if (streamEnd.aborted) resolveEnded();
    else streamEnd.addEventListener('abort', resolveEnded, { once: true });
  });
  const iterator = open(AbortSignal.any([signalOf(clientGone), streamEnd]))[Symbol.asyncIterator]();
  try {
    for (;;) {
      const pending = iterator.next();
      // A read still under way when the stream ends may fail after it, unseen.
      pending.catch(() => undefined);
      const next = await Promise.race([pending, ended]);
      if ('ended' in next) {
        const reason: unknown = streamEnd.reason;
        throw new TRPCError({
          code: STREAM_END_CODE,
          message: typeof reason === 'string' ? reason : STREAM_ENDED,
        });
      }
      if (next.done) return;
      yield next.value;
    }
  } finally {
    // Not awaited: the items' own reading ends with the signal it was given.
    iterator.return?.().catch(() => undefined);
  }
}
