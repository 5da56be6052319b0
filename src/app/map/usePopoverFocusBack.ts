import { useState } from 'react';

/**
 * For the map's popovers, which have no trigger of their own to hand the focus back to: on close,
 * the element that had the focus when the popover opened gets it back, or `focusElsewhere` when
 * that element is gone. Only when the focus went nowhere: another popover may have taken it already.
 */
export function usePopoverFocusBack(focusElsewhere: () => void): (event: Event) => void {
  const [focusedBefore] = useState(() => document.activeElement);
  return (event) => {
    event.preventDefault();
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (!lost) return;
    if (focusedBefore instanceof HTMLElement && focusedBefore.isConnected) focusedBefore.focus();
    else focusElsewhere();
  };
}
