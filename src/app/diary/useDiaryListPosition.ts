import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';
import { positionDiaryList } from './diaryListPosition';

export interface DiaryListPosition {
  /** Keeps this entry at the top of the view when the shown entries next change (an older page arrives). */
  anchorAt: (entryId: string) => void;
  /** For the empty element after the last entry. */
  sentinelRef: RefObject<HTMLDivElement | null>;
}

/**
 * Positions a diary list each time its shown entries change: after the list is laid out and
 * before it is painted, so the reader never sees it at the wrong place first. The anchor is used
 * once.
 */
export function useDiaryListPosition(shownEntries: readonly unknown[]): DiaryListPosition {
  const anchor = useRef<string | undefined>(undefined);
  const sentinelRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const anchorId = anchor.current;
    anchor.current = undefined;
    positionDiaryList(document, anchorId, sentinelRef.current);
  }, [shownEntries]);

  const anchorAt = useCallback((entryId: string) => {
    anchor.current = entryId;
  }, []);

  return { anchorAt, sentinelRef };
}
