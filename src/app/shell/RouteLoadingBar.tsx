import { useNavigation } from 'react-router';

/**
 * A thin bar along the top edge while the next page's code loads, so that a tap that has not
 * changed the screen yet is seen to be on its way.
 */
export function RouteLoadingBar() {
  if (useNavigation().state === 'idle') return null;
  return (
    <div
      role="progressbar"
      aria-label="Loading the page"
      className="pointer-events-none fixed inset-x-0 top-0 z-50 h-0.5 overflow-hidden bg-primary/20"
    >
      <div className="h-full w-1/3 animate-route-loading bg-primary motion-reduce:w-full motion-reduce:animate-none" />
    </div>
  );
}
