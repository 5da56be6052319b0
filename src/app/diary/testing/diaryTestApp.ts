/**
 * A signed-in app against the development backend for the diary's screen tests: a fresh account
 * per app, so lists hold only what the test wrote; the `api` data system; in-memory devices in a
 * browser's place.
 */
import type { DiaryEntry } from '../../../core/remote/backendContract';
import type { TestBackend } from '../../../../devserver/testing/testBackend';
import type { RequestTimeouts } from '../../../core/remote/requestTimeoutLink';
import { startApiTestApp, type ApiTestApp } from '../../common/testing/apiTestApp';

export interface DiaryTestApp extends ApiTestApp {
  /** Writes entries one after another, so each is dated later than the one before. */
  writeEntries(friendId: string, texts: readonly string[]): Promise<void>;
  /** The friend's entries as the backend holds them, newest first. */
  entriesOf(friendId: string): Promise<DiaryEntry[]>;
}

export async function startDiaryTestApp(
  backend: TestBackend,
  requestTimeouts?: RequestTimeouts,
): Promise<DiaryTestApp> {
  const app = await startApiTestApp(backend, 'Diary Writer', undefined, requestTimeouts);
  const { client } = app;
  return {
    ...app,
    async writeEntries(friendId, texts) {
      for (const text of texts) await client.diaryEntryCreate.mutate({ friendId, text });
      const dates = (await client.diaryEntryList.query({ friendId })).items.map((entry) =>
        entry.date.getTime(),
      );
      if (new Set(dates).size !== dates.length)
        throw new Error('Two test entries share a date; paging would be ambiguous.');
    },
    entriesOf: async (friendId) => (await client.diaryEntryList.query({ friendId })).items,
  };
}
