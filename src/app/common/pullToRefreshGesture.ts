/** A release at or beyond this pull starts a refresh; the indicator holds this height meanwhile. */
export const REFRESH_THRESHOLD_PX = 72;
/** The pull never exceeds this, however far the finger travels. */
const MAX_PULL_PX = 100;
/** From this pull on, each move cancels the platform's own scrolling and bouncing. */
export const SCROLL_CAPTURE_PX = 2;
/** Size of the refresh icon in the indicator. */
export const INDICATOR_ICON_PX = 24;
/** A full pull turns the icon this far. */
export const FULL_ROTATION_DEG = 270;
/** The settle animation of the indicator's height and the icon's opacity, while no finger is down. */
export const SETTLE_TRANSITION = 'height 0.3s ease-out, opacity 0.3s ease-out';

/**
 * The pull for a finger travel of `travel` px downwards. The curve resists more the farther the
 * finger goes: about 194.4 px reach the threshold, about 310.8 px the maximum.
 */
export function pullDistance(travel: number): number {
  if (travel <= 0) return 0;
  return Math.min(1.8 * travel ** 0.7, MAX_PULL_PX);
}

/** How far towards the threshold a pull is, from 0 to 1; drives the icon's opacity and turn. */
export function pullProgress(pull: number): number {
  return Math.min(pull / REFRESH_THRESHOLD_PX, 1);
}

function isScrollable(element: Element): boolean {
  const { overflowY } = getComputedStyle(element);
  return (overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight;
}

/**
 * The scroll offset of the content under the finger: that of the nearest scrollable ancestor of
 * the touched element (the document's root and body excluded), else the window's.
 */
export function scrollOffsetUnderFinger(target: EventTarget | null): number {
  const root = document.documentElement;
  for (
    let element = target instanceof Element ? target : null;
    element && element !== root && element !== document.body;
    element = element.parentElement
  ) {
    if (isScrollable(element)) return element.scrollTop;
  }
  return window.scrollY;
}
