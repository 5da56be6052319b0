import { Link } from 'react-router';
import { EmptyState } from '../common/EmptyState';
import { PullToRefresh } from '../common/PullToRefresh';
import { DiaryEntryBubble } from './DiaryEntryBubble';
import { DiaryEntryColumn } from './DiaryEntryColumn';
import { DiaryFeedSkeleton } from './DiaryFeedSkeleton';
import { DiaryIcon } from './DiaryIcon';
import { useDiaryPages } from './useDiaryPages';

/** The diary tab: the entries of all friends as one chat, each leading to its friend's diary. */
export function DiaryFeedScreen() {
  const diary = useDiaryPages();
  if (!diary.firstPageArrived) return <DiaryFeedSkeleton />;
  return (
    <PullToRefresh onRefresh={diary.refresh} className="flex h-full flex-col overflow-y-auto">
      {diary.entries.length === 0 ? (
        <EmptyState
          icon={<DiaryIcon />}
          title="No diary entries yet"
          description="Write your first entry from a friend's page."
        />
      ) : (
        <DiaryEntryColumn
          entries={diary.entries}
          hasOlderPage={diary.hasOlderPage}
          loadingOlder={diary.loadingOlder}
          listRead={diary.firstPageArrived}
          onLoadEarlier={diary.loadEarlier}
          sentinelRef={diary.sentinelRef}
          renderEntry={(entry) => (
            <DiaryEntryBubble
              text={entry.text}
              date={entry.date}
              friendId={entry.friendId}
              control={<Link to={`/friends/${encodeURIComponent(entry.friendId)}`} />}
            />
          )}
        />
      )}
    </PullToRefresh>
  );
}
