import { RefreshCwIcon } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { reportAppError } from '../../core/logging/appLog';
import {
  FULL_ROTATION_DEG,
  INDICATOR_ICON_PX,
  pullDistance,
  pullProgress,
  REFRESH_THRESHOLD_PX,
  SCROLL_CAPTURE_PX,
  scrollOffsetUnderFinger,
  SETTLE_TRANSITION,
} from './pullToRefreshGesture';
import { cn } from './ui/cn';

export interface PullToRefreshProps {
  /** A fresh read of the screen's main query; the indicator stays until it settles. */
  onRefresh: () => unknown;
  children?: ReactNode;
  /** Applied to the wrapper, which is usually the screen's scroll container. */
  className?: string;
  /** The wrapper element, for a list that needs to know its scroll container. */
  ref?: Ref<HTMLDivElement>;
}

/** What the gesture keeps between touch events without redrawing the screen. */
interface GestureMemory {
  startY: number;
  tracking: boolean;
  refreshing: boolean;
  pull: number;
}

/**
 * Pulling down at the top of the content shows a turning refresh icon; a release past the
 * threshold runs the refresh and holds the indicator open, spinning, until it settles.
 */
export function PullToRefresh({ onRefresh, children, className, ref }: PullToRefreshProps) {
  const wrapperRef = useRef<HTMLDivElement>(null);
  const setWrapper = useCallback(
    (element: HTMLDivElement | null) => {
      wrapperRef.current = element;
      if (typeof ref === 'function') ref(element);
      else if (ref) ref.current = element;
    },
    [ref],
  );
  const memory = useRef<GestureMemory>({ startY: 0, tracking: false, refreshing: false, pull: 0 });
  const latestRefresh = useRef(onRefresh);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);

  // Read when a refresh starts, so a redraw with a new action during the gesture is honoured.
  useEffect(() => {
    latestRefresh.current = onRefresh;
  });

  useEffect(() => {
    const wrapper = wrapperRef.current;
    if (!wrapper) return;
    const gesture = memory.current;

    const showPull = (next: number) => {
      gesture.pull = next;
      setPull(next);
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (gesture.refreshing || !touch) return;
      if (scrollOffsetUnderFinger(event.target) > 0) return;
      gesture.startY = touch.clientY;
      gesture.tracking = true;
      setDragging(true);
    };

    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!gesture.tracking || gesture.refreshing || !touch) return;
      const next = pullDistance(touch.clientY - gesture.startY);
      showPull(next);
      if (next > SCROLL_CAPTURE_PX) event.preventDefault();
    };

    const settle = () => {
      gesture.refreshing = false;
      setRefreshing(false);
      showPull(0);
    };

    const onTouchEnd = () => {
      if (!gesture.tracking) return;
      gesture.tracking = false;
      setDragging(false);
      if (gesture.pull < REFRESH_THRESHOLD_PX) {
        showPull(0);
        return;
      }
      gesture.refreshing = true;
      setRefreshing(true);
      showPull(REFRESH_THRESHOLD_PX);
      new Promise((resolve) => {
        resolve(latestRefresh.current());
      }).then(settle, (error: unknown) => {
        settle();
        reportAppError(error);
      });
    };

    wrapper.addEventListener('touchstart', onTouchStart, { passive: true });
    wrapper.addEventListener('touchmove', onTouchMove, { passive: false });
    wrapper.addEventListener('touchend', onTouchEnd, { passive: true });
    wrapper.addEventListener('touchcancel', onTouchEnd, { passive: true });
    return () => {
      wrapper.removeEventListener('touchstart', onTouchStart);
      wrapper.removeEventListener('touchmove', onTouchMove);
      wrapper.removeEventListener('touchend', onTouchEnd);
      wrapper.removeEventListener('touchcancel', onTouchEnd);
    };
  }, []);

  const progress = pullProgress(pull);
  const transition = dragging ? 'none' : SETTLE_TRANSITION;
  return (
    <div ref={setWrapper} data-slot="pull-to-refresh" className={className}>
      <div
        data-slot="pull-to-refresh-indicator"
        aria-hidden
        className="flex items-center justify-center overflow-hidden motion-reduce:transition-none!"
        style={{ height: pull, transition }}
      >
        <RefreshCwIcon
          width={INDICATOR_ICON_PX}
          height={INDICATOR_ICON_PX}
          className={cn('text-muted-foreground', refreshing && 'motion-safe:animate-spin')}
          style={{
            opacity: progress,
            transition,
            transform: refreshing ? undefined : `rotate(${progress * FULL_ROTATION_DEG}deg)`,
          }}
        />
      </div>
      <span role="status" className="sr-only">
        {refreshing ? 'Refreshing' : ''}
      </span>
      {children}
    </div>
  );
}
