import { measureElement, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { FriendSummary } from '../../core/remote/backendContract';
import { FriendRow } from './FriendRow';
import { useMinuteClock } from './useMinuteClock';

/** A row's height before it is measured: an avatar row with two lines of text. */
const ESTIMATED_ROW_PX = 73;
/** Rows drawn beyond each edge of the visible part, so a fling never shows blank space. */
const OVERSCAN_ROWS = 8;
/**
 * Until the scroll container is laid out, and while it measures nothing (hidden, or where nothing
 * lays out, as in tests): a tall phone's screenful. Drawing a few rows too many is harmless; drawing
 * none would leave an empty list.
 */
const INITIAL_VIEWPORT = { width: 390, height: 900 };

export interface VirtualFriendListProps {
  friends: readonly FriendSummary[];
  /** The element that scrolls the list. */
  scrollRef: RefObject<HTMLElement | null>;
}

/**
 * The friends as a list that draws only the rows near the visible part, so that a thousand
 * friends scroll as smoothly as ten. Each drawn row states its place in the whole list, so that
 * assistive technology still announces "n of 1000".
 */
export function VirtualFriendList({ friends, scrollRef }: VirtualFriendListProps) {
  const now = useMinuteClock();
  const listRef = useRef<HTMLDivElement>(null);
  // Where the list starts inside the scroll container: a section above it ("Catch up") moves it down.
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = scrollRef.current;
    if (!list || !scroller) return;
    const measure = () => {
      const top =
        list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setScrollMargin(Math.max(0, Math.round(top)));
    };
    measure();
    // The section above grows and shrinks with who is due; the content around the list does with it.
    if (typeof ResizeObserver === 'undefined' || !list.parentElement) return;
    const observer = new ResizeObserver(measure);
    observer.observe(list.parentElement);
    return () => {
      observer.disconnect();
    };
  }, [scrollRef]);
  // No compiler memoises this app's components, which is what the rule guards against; the
  // virtualizer redraws the list itself as it scrolls.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: friends.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    getItemKey: (index) => friends[index]?.id ?? index,
    overscan: OVERSCAN_ROWS,
    scrollMargin,
    initialRect: INITIAL_VIEWPORT,
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => {
        report(rect.height > 0 ? rect : INITIAL_VIEWPORT);
      }),
    measureElement: (element, entry, instance) =>
      measureElement(element, entry, instance) || ESTIMATED_ROW_PX,
  });
  return (
    <div
      ref={listRef}
      role="list"
      aria-label="Friends"
      data-slot="item-list"
      className="relative shrink-0 px-2"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const friend = friends[row.index];
        if (!friend) return null;
        return (
          <div
            key={row.key}
            role="listitem"
            aria-setsize={friends.length}
            aria-posinset={row.index + 1}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className="absolute inset-x-2 top-0 border-b last:border-b-0"
            style={{ transform: `translateY(${row.start - scrollMargin}px)` }}
          >
            <FriendRow friend={friend} now={now} />
          </div>
        );
      })}
    </div>
  );
}
