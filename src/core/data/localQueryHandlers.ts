import type { QueryHandlers } from '../remote/backendHandlers';
import type { ReadModel } from '../readmodel/readModel';
import { readDiaryEntryCount } from '../reads/diaryEntryCount';
import { readDiaryEntry, readDiaryPage } from '../reads/diaryPage';
import { readFriend, readFriendList } from '../reads/friendSummaries';
import { readMomentList } from '../reads/momentList';
import { optionalText, text, type RunRead } from '../reads/readStatement';
import { readVoicemailList } from '../reads/voicemailList';

/** What every local handler receives besides its input. */
export interface HandlerContext {
  readModel: ReadModel;
  /** The signed-in user's sub, read anew for every call. */
  userId: string;
}

/** The reads shared with the backend (src/core/reads), run on the read model. */
const runOn =
  (readModel: ReadModel): RunRead =>
  async ({ sql, values }) =>
    (await readModel.query(sql, values)).values ?? [];

/**
 * A result without values counts as no rows, so callers can destructure or map it directly.
 */
const rowsOf = async (readModel: ReadModel, sql: string, values: (string | number)[]) =>
  (await readModel.query(sql, values)).values ?? [];

/**
 * The queries served from the read model; the rest go to the backend. The calendar address is
 * among the latter: it carries a key that only the backend can make, since calendar apps fetch
 * the feed without a token.
 */
export type LocalQueryHandlers = Omit<
  QueryHandlers<HandlerContext>,
  'locationsSuggest' | 'voicemailJob' | 'calendarUrl' | 'reminderSettings'
>;

export const localQueryHandlers: LocalQueryHandlers = {
  async diaryEntry({ readModel, userId }: HandlerContext, input: { id: string }) {
    const entry = await readDiaryEntry(runOn(readModel), userId, input.id);
    if (!entry) throw new Error('Diary entry not found.');
    return entry;
  },

  diaryEntryList: ({ readModel, userId }: HandlerContext, input) =>
    readDiaryPage(runOn(readModel), userId, input),

  async friend({ readModel, userId }: HandlerContext, input: { id: string }) {
    const friend = await readFriend(runOn(readModel), userId, input.id);
    if (!friend) throw new Error('Friend not found.');
    return friend;
  },

  friendList: ({ readModel, userId }: HandlerContext) => readFriendList(runOn(readModel), userId),

  // The NOT NULL tests protect the conversion below: Number(null) is 0, which would pass for a
  // real coordinate.
  async locatableFriends({ readModel, userId }: HandlerContext) {
    const rows = await rowsOf(
      readModel,
      `SELECT Friend.id, Friend.name, Location.latitude, Location.longitude
        FROM Friend INNER JOIN Location ON Location.friendId = Friend.id
        WHERE Friend.userId = ? AND Location.latitude IS NOT NULL AND Location.longitude IS NOT NULL`,
      [userId],
    );
    return rows.map((row) => ({
      id: text(row, 'id'),
      name: text(row, 'name'),
      latitude: Number(row.latitude),
      longitude: Number(row.longitude),
    }));
  },

  // Null covers a friend without a location as well as an unknown or foreign friend.
  async location({ readModel, userId }: HandlerContext, input: { friendId: string }) {
    const [row] = await rowsOf(
      readModel,
      `SELECT Location.id, Location.label, Location.googlePlaceId
        FROM Location INNER JOIN Friend ON Friend.id = Location.friendId
        WHERE Friend.id = ? AND Friend.userId = ?`,
      [input.friendId, userId],
    );
    if (!row) return null;
    return {
      id: Number(row.id),
      label: text(row, 'label'),
      googlePlaceId: optionalText(row, 'googlePlaceId'),
    };
  },

  // Works in two steps: the phone's own id leads to the user's device row, and that row's id to
  // the contact. Ownership is tested in the first step, so the second must use the device found
  // there.
  async friendDeviceContact(
    { readModel, userId }: HandlerContext,
    input: { bridgeDeviceId: string; friendId: string },
  ) {
    const [device] = await rowsOf(
      readModel,
      'SELECT id FROM UserDevice WHERE bridgeDeviceId = ? AND userId = ?',
      [input.bridgeDeviceId, userId],
    );
    if (!device) return null;
    const [contact] = await rowsOf(
      readModel,
      'SELECT contactId, phoneNumber FROM ImportedContact WHERE deviceId = ? AND friendId = ?',
      [text(device, 'id'), input.friendId],
    );
    if (!contact) return null;
    return { contactId: text(contact, 'contactId'), phoneNumber: optionalText(contact, 'phoneNumber') };
  },

  momentList: ({ readModel, userId }: HandlerContext, input) =>
    readMomentList(runOn(readModel), userId, input),

  diaryEntryCount: async ({ readModel, userId }: HandlerContext, input: { friendId: string }) => ({
    count: await readDiaryEntryCount(runOn(readModel), userId, input.friendId),
  }),

  voicemailList: ({ readModel, userId }: HandlerContext, input: { friendId: string }) =>
    readVoicemailList(runOn(readModel), userId, input.friendId),
};
