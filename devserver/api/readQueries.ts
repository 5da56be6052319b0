import { readDiaryEntryCount } from '../../src/core/reads/diaryEntryCount';
import { readDiaryEntry, readDiaryPage } from '../../src/core/reads/diaryPage';
import { readFriend, readFriendList } from '../../src/core/reads/friendSummaries';
import { readMomentList } from '../../src/core/reads/momentList';
import type { ReadRow, RunRead } from '../../src/core/reads/readStatement';
import { readVoicemailList } from '../../src/core/reads/voicemailList';
import type { QueryHandlers } from '../../src/core/remote/backendHandlers';
import type { SqlRunner } from '../store/sqlStore';
import { DIARY_ENTRY_NOT_FOUND, FRIEND_NOT_FOUND, notFound } from './backendErrors';

type ReadQueries = Omit<
  QueryHandlers,
  'calendarUrl' | 'locationsSuggest' | 'voicemailJob' | 'reminderSettings'
>;

/**
 * The queries answered from the state tables, for the signed-in user only. They compute what the
 * app's local router computes over its read model: same rows, same order, same paging.
 */
export function readQueries(db: SqlRunner): ReadQueries {
  // The reads shared with the app's read model (src/core/reads), run on this store.
  const run: RunRead = ({ sql, values }) => db.all<ReadRow>(sql, ...values);

  return {
    friendList: ({ user }) => readFriendList(run, user.sub),

    async friend({ user }, { id }) {
      const friend = await readFriend(run, user.sub, id);
      if (!friend) throw notFound(FRIEND_NOT_FOUND);
      return friend;
    },

    locatableFriends: ({ user }) =>
      db.all<{ id: string; name: string; latitude: number; longitude: number }>(
        `SELECT Friend.id, Friend.name, Location.latitude, Location.longitude
            FROM Friend INNER JOIN Location ON Location.friendId = Friend.id
            WHERE Friend.userId = ? AND Location.latitude IS NOT NULL AND Location.longitude IS NOT NULL`,
        user.sub,
      ),

    async location({ user }, { friendId }) {
      const row = await db.get<{ id: number; label: string; googlePlaceId: string | null }>(
        `SELECT Location.id, Location.label, Location.googlePlaceId
            FROM Location INNER JOIN Friend ON Friend.id = Location.friendId WHERE Friend.id = ? AND Friend.userId = ?`,
        friendId,
        user.sub,
      );
      return row ?? null;
    },

    async friendDeviceContact({ user }, { bridgeDeviceId, friendId }) {
      const row = await db.get<{ contactId: string; phoneNumber: string | null }>(
        `SELECT ImportedContact.contactId, ImportedContact.phoneNumber
            FROM ImportedContact INNER JOIN UserDevice ON UserDevice.id = ImportedContact.deviceId
            WHERE UserDevice.bridgeDeviceId = ? AND UserDevice.userId = ? AND ImportedContact.friendId = ?`,
        bridgeDeviceId,
        user.sub,
        friendId,
      );
      return row ?? null;
    },

    async diaryEntry({ user }, { id }) {
      const entry = await readDiaryEntry(run, user.sub, id);
      if (!entry) throw notFound(DIARY_ENTRY_NOT_FOUND);
      return entry;
    },

    diaryEntryList: ({ user }, input) => readDiaryPage(run, user.sub, input),

    diaryEntryCount: async ({ user }, { friendId }) => ({
      count: await readDiaryEntryCount(run, user.sub, friendId),
    }),

    momentList: ({ user }, input) => readMomentList(run, user.sub, input),

    voicemailList: ({ user }, { friendId }) => readVoicemailList(run, user.sub, friendId),
  };
}
