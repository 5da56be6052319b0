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
  diaryEntries: DiaryEntry[];
  moments: Moment[];
  voicemails: Voicemail[];
}

/** Per-friend reads sent together; in `api` mode they travel as one batched request. */
const FRIENDS_PER_ROUND = 50;

/**
 * Everything of the signed-in user that the export writes, read through the same queries the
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

  const diaryEntries = await readWholeDiary(
    source,
    (done) => {
      onProgress({ step: 'diary', done });
    },
    pace,
  );
  return { friends, diaryEntries, moments, voicemails };
}

/** The diary of all friends, newest first, page by page as the feed reads it. */
async function readWholeDiary(
  { queryOptions: q, queryClient }: AccountSource,
  onRead: (done: number) => void,
  pace: PageYield,
): Promise<DiaryEntry[]> {
  const entries: DiaryEntry[] = [];
  // An entry written while paging shifts the pages by one; the same entry is then kept once.
  const seen = new Set<string>();
  let cursor: number | null = 0;
  onRead(0);
  while (cursor !== null) {
    const page: DiaryEntryPage = await queryClient.query({
      ...q.diaryEntryList.queryOptions({ limit: MAX_DIARY_PAGE, cursor }),
      staleTime: 0,
      gcTime: 0,
    });
    for (const entry of page.items) {
      if (seen.has(entry.id)) continue;
      seen.add(entry.id);
      entries.push(entry);
    }
    onRead(entries.length);
    cursor = page.nextCursor;
    await pace.maybeYield();
  }
  return entries;
}
