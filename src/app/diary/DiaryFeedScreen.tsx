import { useState } from 'react';
import type { DiaryEntry } from '../../core/remote/backendContract';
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
  // State rather than a ref: the list positions itself once the scroll area is in the page.
  const [scrollArea, setScrollArea] = useState<HTMLDivElement | null>(null);
  if (!diary.firstPageArrived) return <DiaryFeedSkeleton />;
  return (
    <PullToRefresh
      ref={setScrollArea}
      onRefresh={diary.refresh}
      className="flex h-full flex-col overflow-y-auto"
    >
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
          scrollElement={scrollArea}
          renderEntry={renderFeedEntry}
        />
      )}
    </PullToRefresh>
  );
}

function renderFeedEntry(entry: DiaryEntry) {
  return <DiaryEntryBubble entry={entry} />;
}
