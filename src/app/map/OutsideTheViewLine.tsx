import { ScanSearchIcon } from 'lucide-react';
import { outsideLine } from './outsideTheView';

interface OutsideTheViewLineProps {
  /** How many shown friends the view leaves out. */
  count: number;
  /** Moves the camera so that they come into view. */
  onBringIn: () => void;
}

/**
 * A line at the foot of the map that says how many shown friends are out of view, and takes the
 * camera to them. The region around it is polite, so a screen reader hears the count change.
 */
export function OutsideTheViewLine({ count, onBringIn }: OutsideTheViewLineProps) {
  return (
    <div
      aria-live="polite"
      className="pointer-events-none absolute inset-x-3 bottom-3 z-10 flex justify-center"
    >
      {count > 0 && (
        <button
          type="button"
          onClick={onBringIn}
          className="pointer-events-auto flex min-h-11 items-center gap-2 rounded-full border bg-background/95 px-4 text-sm font-medium shadow-md outline-none hover:bg-accent focus-visible:ring-3 focus-visible:ring-ring"
        >
          <ScanSearchIcon aria-hidden className="size-4 text-muted-foreground" />
          {outsideLine(count)}
        </button>
      )}
    </div>
  );
}
