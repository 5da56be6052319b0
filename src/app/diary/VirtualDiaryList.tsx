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
  /** The element that scrolls the list, once it is in the page. */
  scrollElement: HTMLElement | null;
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
  scrollElement,
  anchorRef,
}: VirtualDiaryListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  // What stands above the list changes with the way to older entries.
  const scrollMargin = useOffsetWithinScrollArea(listRef, scrollElement, hasOlderPage);
  // No compiler memoises this app's components, which is what the rule guards against; the
  // virtualizer redraws the list itself as it scrolls.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollElement,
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

  /** The entry kept at the top of the view while an older page settles. */
  const pinToTop = useRef<string | undefined>(undefined);
  // The entries last positioned, and the newest of them. The scroll area can come into the page
  // after the list (it is attached after its children): positioning waits for it.
  const positioned = useRef<{ entries: readonly DiaryEntry[]; newest: string | undefined } | undefined>(
    undefined,
  );
  useLayoutEffect(() => {
    if (!scrollElement || positioned.current?.entries === entries) return;
    const newest = entries.at(-1)?.id;
    const newestChanged = newest !== positioned.current?.newest;
    positioned.current = { entries, newest };
    const anchorId = anchorRef.current;
    anchorRef.current = undefined;
    if (anchorId !== undefined) pinToTop.current = anchorId;
    else if (newestChanged) virtualizer.scrollToEnd();
  }, [entries, anchorRef, scrollElement, virtualizer]);

  // The new entries above the anchor are measured after they are first drawn, and the list is
  // drawn again with their sizes before it is painted: every such drawing brings the anchor back
  // to the top, until two frames have gone by.
  useLayoutEffect(() => {
    const anchorId = pinToTop.current;
    if (!scrollElement || anchorId === undefined) return;
    const offset = offsetBringingToTop(scrollElement, anchorId);
    // Through the virtualizer, so that this replaces a scroll it still runs (to the newest entry).
    if (offset !== undefined && Math.abs(offset - scrollElement.scrollTop) >= 1) {
      virtualizer.scrollToOffset(offset);
    }
    const view = scrollElement.ownerDocument.defaultView;
    view?.requestAnimationFrame(() => {
      view.requestAnimationFrame(() => {
        if (pinToTop.current === anchorId) pinToTop.current = undefined;
      });
    });
  });

  return (
    <div
      ref={listRef}
      role="list"
      aria-label="Diary entries"
      className="relative mx-auto w-full max-w-xl shrink-0 lg:max-w-3xl"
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
  area: HTMLElement | null,
  above: unknown,
): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !area) return;
    const measured = Math.round(
      list.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop,
    );
    setOffset(measured);
  }, [listRef, area, above]);
  return offset;
}

/**
 * The scroll offset of the area that puts the entry's element at its top, as laid out now. The
 * virtualizer keeps the entry that was being read in view when entries arrive above it, so its
 * element is drawn; an entry no longer shown gives none, which moves nothing.
 */
function offsetBringingToTop(area: HTMLElement, entryId: string): number | undefined {
  const element = area.ownerDocument.getElementById(diaryEntryElementId(entryId));
  if (!element) return undefined;
  return area.scrollTop + element.getBoundingClientRect().top - area.getBoundingClientRect().top;
}
