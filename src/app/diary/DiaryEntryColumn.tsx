import { ChevronUpIcon } from 'lucide-react';
import { useRef, type ReactNode } from 'react';
import type { DiaryEntry } from '../../core/remote/backendContract';
import { Button } from '../common/ui/button';
import { DiaryIcon } from './DiaryIcon';
import { VirtualDiaryList } from './VirtualDiaryList';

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
  /** The element that scrolls the column, once it is in the page. */
  scrollElement: HTMLElement | null;
}

/** A diary list as a chat reads it: the way to older entries on top, then the entries, oldest first. */
export function DiaryEntryColumn({
  entries,
  hasOlderPage,
  loadingOlder,
  listRead,
  onLoadEarlier,
  renderEntry,
  scrollElement,
}: DiaryEntryColumnProps) {
  // The entry on top when earlier entries were asked for: it stays on top once they arrive.
  const anchorRef = useRef<string | undefined>(undefined);
  return (
    <div className="flex flex-col gap-3 px-4 py-3">
      {/* As tall as the button either way, so the entries do not move when the last page arrives. */}
      <div className="flex h-8 items-center justify-center pointer-coarse:h-11">
        {hasOlderPage ? (
          <Button
            variant="ghost"
            size="sm"
            className="text-muted-foreground"
            disabled={loadingOlder}
            onClick={() => {
              anchorRef.current = entries[0]?.id;
              onLoadEarlier();
            }}
          >
            <ChevronUpIcon aria-hidden />
            Load earlier entries
          </Button>
        ) : (
          listRead && (
            <p className="flex items-center justify-center gap-2 text-sm text-muted-foreground">
              <DiaryIcon aria-hidden className="size-4" />
              No more entries
            </p>
          )
        )}
      </div>
      <VirtualDiaryList
        entries={entries}
        hasOlderPage={hasOlderPage}
        renderEntry={renderEntry}
        scrollElement={scrollElement}
        anchorRef={anchorRef}
      />
      <div data-slot="diary-bottom" aria-hidden />
    </div>
  );
}
