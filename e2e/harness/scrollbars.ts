import type { Page } from 'playwright-core';

/** A scrollbar the page draws: the element that scrolls, and where its right edge is. */
export interface DrawnScrollbar {
  /** The element's `data-slot`, or its tag name; "document" for the window's own. */
  element: string;
  right: number;
}

/**
 * The vertical scrollbars the page draws now: of elements that scroll and give the bar room (a
 * classic scrollbar, as headless Chromium on Linux draws), and of the document.
 */
export function drawnScrollbars(page: Page): Promise<DrawnScrollbar[]> {
  return page.evaluate(() => {
    const found: { element: string; right: number }[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(element);
      if (!/(auto|scroll)/.test(style.overflowY) || element.scrollHeight <= element.clientHeight) continue;
      const borders = parseFloat(style.borderLeftWidth) + parseFloat(style.borderRightWidth);
      if (element.offsetWidth - element.clientWidth - borders <= 0) continue;
      found.push({
        element: element.dataset.slot ?? element.tagName.toLowerCase(),
        right: Math.round(element.getBoundingClientRect().right),
      });
    }
    const root = document.documentElement;
    if (root.scrollHeight > root.clientHeight && window.innerWidth > root.clientWidth) {
      found.push({ element: 'document', right: window.innerWidth });
    }
    return found;
  });
}
