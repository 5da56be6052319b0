import type {
  BackendContext,
  BackendHandlers,
  SubscriptionProcedure,
} from '../../src/core/remote/backendHandlers';
import type { AppConfig } from '../../src/core/remote/backendResults';
import type { CalendarKeys } from '../calendar/calendarKeys';
import type { PlaceIndex } from '../places/placeIndex';
import type { EventStore } from '../store/eventStore';
import type { LiveFeed } from '../store/liveFeed';
import type { SqlStore } from '../store/sqlStore';
import type { AudioStore } from '../voicemail/audioStore';
import type { VoicemailJobRunner } from '../voicemail/jobRunner';
import type { JobStore } from '../voicemail/jobStore';
import { answer } from './answer';
import { diaryAndMomentMutations } from './diaryAndMomentMutations';
import { eventSubscriptions } from './eventSubscriptions';
import { friendMutations } from './friendMutations';
import { ownership } from './ownership';
import { readQueries } from './readQueries';
import { RequestKeys } from './requestKeys';
import { reminderSettings } from './reminderSettings';
import { userTimeZones } from './userTimeZones';
import { voicemailHandlers } from './voicemailHandlers';

export interface BackendServiceParts {
  db: SqlStore;
  store: EventStore;
  feed: LiveFeed;
  places: PlaceIndex;
  calendarKeys: CalendarKeys;
  audio: AudioStore;
  jobs: JobStore;
  runner: VoicemailJobRunner;
  maxAudioBytes: number;
  config: AppConfig;
}

const STREAMS: ReadonlySet<string> = new Set<SubscriptionProcedure>([
  'eventStoreHistory',
  'eventStoreLive',
  'onEvent',
]);

const nextTurn = () =>
  new Promise<void>((resolve) => {
    setImmediate(resolve);
  });

/**
 * On SQLite the handlers' statements run synchronously, so the calls of one batch, run together,
 * would hold the process for all of them at once. Here the calls of one request (they share the
 * request's user record) run one after another, each on a later turn of the event loop than the
 * one before, so other requests are read and answered in between.
 */
function takingTurns(handlers: BackendHandlers): BackendHandlers {
  const lastOfRequest = new WeakMap<object, Promise<unknown>>();
  const entries = Object.entries(handlers) as [string, (...args: unknown[]) => unknown][];
  return Object.fromEntries(
    entries.map(([name, handler]) => [
      name,
      STREAMS.has(name)
        ? handler
        : (...args: unknown[]) => {
            const request = (args[0] as Partial<BackendContext> | undefined)?.user;
            const previous = request === undefined ? undefined : lastOfRequest.get(request);
            const result = (previous ?? Promise.resolve()).then(nextTurn).then(() => handler(...args));
            if (request !== undefined)
              lastOfRequest.set(
                request,
                result.catch(() => undefined),
              );
            return result;
          },
    ]),
  ) as unknown as BackendHandlers;
}

/** Every procedure of the backend, over the development backend's store. */
export function backendService(parts: BackendServiceParts): BackendHandlers {
  return takingTurns(ownHandlers(parts));
}

function ownHandlers(parts: BackendServiceParts): BackendHandlers {
  const { db, store, feed, places, calendarKeys, audio, runner } = parts;
  const owned = ownership(db);
  const timeZones = userTimeZones(db);
  const reminders = reminderSettings(db);
  const keys = new RequestKeys(db, store);
  return {
    config: () => Promise.resolve(parts.config),
    calendarUrl: ({ user }) => answer(() => calendarKeys.pathFor(user.sub)),
    reminderSettings: ({ user }) => answer(() => reminders.of(user.sub)),
    locationsSuggest: (_ctx, text) => answer(() => places.suggest(text)),
    ...readQueries(db),
    ...friendMutations({
      db,
      store,
      owned,
      places,
      keys,
      async onFriendDeleted(voicemails) {
        for (const voicemail of voicemails) {
          await runner.cancelFor(voicemail.id, 'The friend was deleted.');
          await audio.remove(voicemail.s3Key);
        }
      },
    }),
    ...diaryAndMomentMutations(store, owned, keys),
    ...voicemailHandlers({ ...parts, owned, timeZones, keys }),
    reminderSettingsSet: ({ user }, settings) =>
      answer(async () => {
        await reminders.set(user.sub, settings);
        return reminders.of(user.sub);
      }),
    userTimeZoneSet: ({ user }, { timeZone }) =>
      answer(async () => {
        await timeZones.set(user.sub, timeZone);
        return { timeZone };
      }),
    ...eventSubscriptions(store, feed),
  };
}
