import type { QueryClient } from '@tanstack/react-query';
import type {
  DiaryEntry,
  DiaryEntryPage,
  FriendDeviceContact,
  FriendLocation,
  FriendSummary,
  LocatableFriend,
  Moment,
  Voicemail,
} from '../../../core/remote/backendContract';
import { MAX_DIARY_PAGE } from '../../../core/remote/backendInputs';
import type { RemoteQueries } from '../../../core/remote/remoteQueries';
import type { ExportProgress } from './exportProgress';
import { PageYield } from './pageYield';

/** Where the export reads: the current data system's queries (the local read model in `sqlite` mode). */
export interface AccountSource {
  queryOptions: RemoteQueries;
  queryClient: QueryClient;
  /** This device's id, under which its contact ties are kept. */
  bridgeDeviceId: string;
}

interface AccountFriend {
  summary: FriendSummary;
  location: (FriendLocation & { latitude: number | null; longitude: number | null }) | null;
  contactTie: FriendDeviceContact | null;
}

export interface AccountData {
  friends: AccountFriend[];
  moments: Moment[];
  voicemails: Voicemail[];
}

/** Per-friend reads sent together; in `api` mode they travel as one batched request. */
const FRIENDS_PER_ROUND = 50;

/**
 * Everything of the signed-in user that the export writes but the diary (read by `diaryPages`), read through the same queries the
 * screens use, so the files hold what the app shows. Reads bypass the cache's stored results (a
 * fresh read each) and are dropped from it afterwards, so an export does not fill the memory.
 * Rejects with the signal's reason when cancelled, and with the first failed read otherwise.
 */
export async function readAccountData(
  source: AccountSource,
  onProgress: (progress: ExportProgress) => void,
  signal?: AbortSignal,
): Promise<AccountData> {
  const { queryOptions: q, queryClient } = source;
  const pace = new PageYield(signal);
  const fresh = { staleTime: 0, gcTime: 0 } as const;

  const [summaries, locatable, moments] = await Promise.all([
    queryClient.query({ ...q.friendList.queryOptions(), ...fresh }),
    queryClient.query({ ...q.locatableFriends.queryOptions(), ...fresh }),
    queryClient.query({ ...q.momentList.queryOptions({}), ...fresh }),
  ]);
  const coordinates = new Map<string, LocatableFriend>(locatable.map((friend) => [friend.id, friend]));

  const friends: AccountFriend[] = [];
  const voicemails: Voicemail[] = [];
  onProgress({ step: 'friends', done: 0, total: summaries.length });
  for (let start = 0; start < summaries.length; start += FRIENDS_PER_ROUND) {
    const round = summaries.slice(start, start + FRIENDS_PER_ROUND);
    const read = await Promise.all(
      round.map(async (summary) => {
        const friendId = summary.id;
        const [location, contactTie, friendVoicemails] = await Promise.all([
          queryClient.query({ ...q.location.queryOptions({ friendId }), ...fresh }),
          queryClient.query({
            ...q.friendDeviceContact.queryOptions({ bridgeDeviceId: source.bridgeDeviceId, friendId }),
            ...fresh,
          }),
          queryClient.query({ ...q.voicemailList.queryOptions({ friendId }), ...fresh }),
        ]);
        const place = coordinates.get(friendId);
        return {
          friend: {
            summary,
            location: location
              ? { ...location, latitude: place?.latitude ?? null, longitude: place?.longitude ?? null }
              : null,
            contactTie: contactTie ?? null,
          },
          voicemails: friendVoicemails,
        };
      }),
    );
    for (const { friend, voicemails: theirs } of read) {
      friends.push(friend);
      voicemails.push(...theirs);
    }
    onProgress({ step: 'friends', done: friends.length, total: summaries.length });
    await pace.maybeYield();
  }

  return { friends, moments, voicemails };
}

/**
 * The diary of all friends, newest first, page by page as the feed reads it (`pageSize` entries a
 * page); each entry comes once, even when one written while paging shifts the pages by one. Only
 * the entries' ids are kept between pages.
 */
export async function* diaryPages(
  { queryOptions: q, queryClient }: AccountSource,
  pageSize: number = MAX_DIARY_PAGE,
): AsyncGenerator<DiaryEntry[]> {
  const seen = new Set<string>();
  let cursor: number | null = 0;
  while (cursor !== null) {
    const page: DiaryEntryPage = await queryClient.query({
      ...q.diaryEntryList.queryOptions({ limit: pageSize, cursor }),
      staleTime: 0,
      gcTime: 0,
    });
    const fresh = page.items.filter((entry) => !seen.has(entry.id));
    for (const entry of fresh) seen.add(entry.id);
    yield fresh;
    cursor = page.nextCursor;
  }
}
