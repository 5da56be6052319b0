import { measureElement, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { DiaryEntry } from '../../core/remote/backendContract';
import { diaryEntryElementId } from './diaryListPosition';

/** An entry's height before it is measured: a bubble with one or two lines of text. */
const ESTIMATED_ENTRY_PX = 88;
/** The space between two bubbles. */
const ENTRY_GAP_PX = 12;
/**
 * Entries drawn beyond each edge of the visible part: a page loaded above the reader is drawn with
 * the entries it pushed down, and a fling never shows blank space.
 */
const OVERSCAN_ENTRIES = 12;
/** Until the scroll area is laid out, and where nothing lays out (tests): a tall phone's screenful. */
const INITIAL_VIEWPORT = { width: 390, height: 900 };

export interface VirtualDiaryListProps {
  /** Oldest first. */
  entries: readonly DiaryEntry[];
  /** More entries can be loaded above: the list then does not know its full length. */
  hasOlderPage: boolean;
  renderEntry: (entry: DiaryEntry) => ReactNode;
  /** The element that scrolls the list. */
  scrollRef: RefObject<HTMLElement | null>;
  /** Read and cleared when the entries next change: the entry to bring to the top of the view. */
  anchorRef: RefObject<string | undefined>;
}

/**
 * A diary's entries as a list that draws only the entries near the visible part, so that a page
 * loaded on top of thousands costs what it costs on top of ten. Drawn entries stay in reading
 * order in the document, each stating its place among the loaded ones.
 *
 * Positioning: the list opens at its newest entry and goes back there when a newer entry comes;
 * after an older page arrives, the entry that was on top is brought to the top of the view.
 * Otherwise (an edit, a refresh) the entry being read stays where it is.
 */
export function VirtualDiaryList({
  entries,
  hasOlderPage,
  renderEntry,
  scrollRef,
  anchorRef,
}: VirtualDiaryListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  // What stands above the list changes with the way to older entries.
  const scrollMargin = useOffsetWithinScrollArea(listRef, scrollRef, hasOlderPage);
  // No compiler memoises this app's components, which is what the rule guards against; the
  // virtualizer redraws the list itself as it scrolls.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ENTRY_PX,
    getItemKey: (index) => entries[index]?.id ?? index,
    gap: ENTRY_GAP_PX,
    overscan: OVERSCAN_ENTRIES,
    scrollMargin,
    // A chat: entries loaded above keep the one being read in place, and a view at the newest
    // entry stays there while entries are measured.
    anchorTo: 'end',
    initialRect: INITIAL_VIEWPORT,
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => {
        report(rect.height > 0 ? rect : INITIAL_VIEWPORT);
      }),
    measureElement: (element, entry, instance) =>
      measureElement(element, entry, instance) || ESTIMATED_ENTRY_PX,
  });

  const newestShown = useRef<string | undefined>(undefined);
  useLayoutEffect(() => {
    const anchorId = anchorRef.current;
    anchorRef.current = undefined;
    const newest = entries.at(-1)?.id;
    const newestChanged = newest !== newestShown.current;
    newestShown.current = newest;
    const anchorIndex = anchorId === undefined ? -1 : entries.findIndex((entry) => entry.id === anchorId);
    if (anchorIndex >= 0) virtualizer.scrollToIndex(anchorIndex, { align: 'start' });
    else if (anchorId === undefined && newestChanged) virtualizer.scrollToEnd();
  }, [entries, anchorRef, virtualizer]);

  return (
    <div
      ref={listRef}
      role="list"
      aria-label="Diary entries"
      className="relative mx-auto w-full max-w-xl shrink-0"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const entry = entries[item.index];
        if (!entry) return null;
        return (
          <div
            key={item.key}
            id={diaryEntryElementId(entry.id)}
            role="listitem"
            aria-setsize={hasOlderPage ? -1 : entries.length}
            aria-posinset={hasOlderPage ? undefined : item.index + 1}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="absolute inset-x-0 top-0"
            style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
          >
            {renderEntry(entry)}
          </div>
        );
      })}
    </div>
  );
}

/**
 * How far the list's top sits below the top of its scroll area's content (the way to older
 * entries is above it), read after layout whenever `above` changes; the virtualizer needs it to
 * know which entries are in view.
 */
function useOffsetWithinScrollArea(
  listRef: RefObject<HTMLElement | null>,
  scrollRef: RefObject<HTMLElement | null>,
  above: unknown,
): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    const area = scrollRef.current;
    if (!list || !area) return;
    const measured = Math.round(
      list.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop,
    );
    setOffset(measured);
  }, [listRef, scrollRef, above]);
  return offset;
}
