import { useMatches } from 'react-router';

/** What a route tells the main layout about the page it draws (the route's `handle`). */
export interface PageFrameHandle {
  /**
   * A page of its own: on a phone it takes the whole screen, without the app header and tab bar.
   * It draws its own `<main>` and header at every width.
   */
  fullPage?: true;
  /** The page draws its own `<main>` at every width (from 1024 px beside other parts of the page). */
  ownMain?: true;
}

function frameOf(handle: unknown): PageFrameHandle {
  return typeof handle === 'object' && handle !== null ? handle : {};
}

/** How the current page wants to be framed, from every route it hangs in. */
export function usePageFrame(): { fullPage: boolean; ownMain: boolean } {
  const frames = useMatches().map((match) => frameOf(match.handle));
  return {
    fullPage: frames.some((frame) => frame.fullPage === true),
    ownMain: frames.some((frame) => frame.fullPage === true || frame.ownMain === true),
  };
}

export const FULL_PAGE: PageFrameHandle = { fullPage: true };
export const OWN_MAIN: PageFrameHandle = { ownMain: true };
