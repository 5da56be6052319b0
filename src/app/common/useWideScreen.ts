import { useSyncExternalStore } from 'react';

/** From this width on the app draws its desktop layout: the tab rail, and lists beside what they open. */
const WIDE_SCREEN_QUERY = '(min-width: 1024px)';

function wideScreenQuery(): MediaQueryList | undefined {
  return typeof window === 'undefined' || typeof window.matchMedia !== 'function'
    ? undefined
    : window.matchMedia(WIDE_SCREEN_QUERY);
}

function subscribe(onChange: () => void): () => void {
  const query = wideScreenQuery();
  query?.addEventListener('change', onChange);
  return () => {
    query?.removeEventListener('change', onChange);
  };
}

const isWide = () => wideScreenQuery()?.matches === true;

/**
 * Whether the window is as wide as a desktop's (the `lg` breakpoint of the styles). Screens that
 * arrange their parts differently there, rather than only restyling them, read it.
 */
export function useWideScreen(): boolean {
  return useSyncExternalStore(subscribe, isWide, () => false);
}
