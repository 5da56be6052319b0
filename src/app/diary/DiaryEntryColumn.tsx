import { ChevronUpIcon } from 'lucide-react';
import type { ReactNode, RefObject } from 'react';
import type { DiaryEntry } from '../../core/remote/backendContract';
import { Button } from '../common/ui/button';
import { DiaryIcon } from './DiaryIcon';
import { diaryEntryElementId } from './diaryListPosition';

export interface DiaryEntryColumnProps {
  /** Oldest first. */
  entries: readonly DiaryEntry[];
  hasOlderPage: boolean;
  /** An older page is being read. */
  loadingOlder: boolean;
  /** The list has been read at least once, so "no older page" is known rather than not yet asked. */
  listRead: boolean;
  onLoadEarlier: () => void;
  /** The bubble of one entry. */
  renderEntry: (entry: DiaryEntry) => ReactNode;
  sentinelRef: RefObject<HTMLDivElement | null>;
}

/** A diary list as a chat reads it: the way to older entries on top, then the entries, oldest first. */
export function DiaryEntryColumn({
  entries,
  hasOlderPage,
  loadingOlder,
  listRead,
  onLoadEarlier,
  renderEntry,
  sentinelRef,
}: DiaryEntryColumnProps) {
  return (
    <div className="flex flex-col gap-3 px-4 py-3">
      {hasOlderPage ? (
        <Button
          variant="ghost"
          size="sm"
          className="self-center text-muted-foreground"
          disabled={loadingOlder}
          onClick={onLoadEarlier}
        >
          <ChevronUpIcon aria-hidden />
          Load earlier entries
        </Button>
      ) : (
        listRead && (
          <p className="flex items-center justify-center gap-2 py-1 text-sm text-muted-foreground">
            <DiaryIcon aria-hidden className="size-4" />
            No more entries
          </p>
        )
      )}
      {entries.map((entry) => (
        <div key={entry.id} id={diaryEntryElementId(entry.id)} className="mx-auto w-full max-w-xl">
          {renderEntry(entry)}
        </div>
      ))}
      <div ref={sentinelRef} data-slot="diary-bottom" aria-hidden />
    </div>
  );
}
