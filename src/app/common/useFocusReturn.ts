import { useRef } from 'react';

/** The focusable element to use when the control that opened a dialog has gone with what it acted on. */
export type FocusFallback = () => HTMLElement | null | undefined;

/**
 * For a dialog opened from state rather than from its own trigger, which the dialog kit cannot
 * return focus to: the control that had focus when the dialog opened gets it back on close, or the
 * fallback when that control is gone. Spread the result onto the dialog's content.
 */
export function useFocusReturn(fallback?: FocusFallback) {
  const opener = useRef<HTMLElement | null>(null);
  return {
    onOpenAutoFocus: () => {
      // Called before the dialog moves focus into itself.
      opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    },
    onCloseAutoFocus: (event: Event) => {
      const target = opener.current?.isConnected ? opener.current : fallback?.();
      if (!target) return;
      event.preventDefault();
      target.focus({ preventScroll: true });
    },
  };
}

/** Focus went with a removed element (it sits on the page itself): hand it to the fallback. */
export function refocusIfLost(fallback: FocusFallback): void {
  const active = document.activeElement;
  if (active !== null && active !== document.body && active.isConnected) return;
  fallback()?.focus({ preventScroll: true });
}

/** The page's main area, which takes focus (it has tabindex -1) when nothing on it has it any more. */
export const focusPageMain: FocusFallback = () =>
  document.querySelector<HTMLElement>('main[tabindex="-1"], [role="main"][tabindex="-1"]');
