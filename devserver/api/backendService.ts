import type Database from 'better-sqlite3';
import type { BackendHandlers } from '../../src/core/remote/backendHandlers';
import type { AppConfig } from '../../src/core/remote/backendResults';
import type { CalendarKeys } from '../calendar/calendarKeys';
import type { PlaceIndex } from '../places/placeIndex';
import type { EventStore } from '../store/eventStore';
import type { LiveFeed } from '../store/liveFeed';
import type { AudioStore } from '../voicemail/audioStore';
import type { VoicemailJobRunner } from '../voicemail/jobRunner';
import type { JobStore } from '../voicemail/jobStore';
import { answer } from './answer';
import { diaryAndMomentMutations } from './diaryAndMomentMutations';
import { eventSubscriptions } from './eventSubscriptions';
import { friendMutations } from './friendMutations';
import { ownership } from './ownership';
import { readQueries } from './readQueries';
import { voicemailHandlers } from './voicemailHandlers';

export interface BackendServiceParts {
  db: Database.Database;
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

/** Every procedure of the backend, over the development backend's store. */
export function backendService(parts: BackendServiceParts): BackendHandlers {
  const { db, store, feed, places, calendarKeys, audio, runner } = parts;
  const owned = ownership(db);
  return {
    config: () => Promise.resolve(parts.config),
    calendarUrl: ({ user }) => answer(() => calendarKeys.pathFor(user.sub)),
    locationsSuggest: (_ctx, text) => answer(() => places.suggest(text)),
    ...readQueries(db),
    ...friendMutations({
      db,
      store,
      owned,
      places,
      onFriendDeleted(voicemails) {
        for (const voicemail of voicemails) {
          runner.cancelFor(voicemail.id, 'The friend was deleted.');
          audio.remove(voicemail.s3Key);
        }
      },
    }),
    ...diaryAndMomentMutations(store, owned),
    ...voicemailHandlers({ ...parts, owned }),
    ...eventSubscriptions(store, feed),
  };
}
