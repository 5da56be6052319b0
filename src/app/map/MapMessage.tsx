import { MapPinOffIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { EmptyState } from '../common/EmptyState';
import { Spinner } from '../common/ui/spinner';

interface MapMessageProps {
  title: string;
  description: ReactNode;
  action?: ReactNode;
}

/** Takes the map's place when it cannot be drawn; the filter button and panel stay above it. */
export function MapMessage({ title, description, action }: MapMessageProps) {
  return (
    <div className="absolute inset-0 z-10 flex bg-muted/60 pt-16">
      <EmptyState
        role="alert"
        showsCatchUp={false}
        icon={<MapPinOffIcon />}
        title={title}
        description={description}
        {...(action === undefined ? {} : { action })}
      />
    </div>
  );
}

/** Shown while the map's code and style load: a first visit fetches about half a megabyte. */
export function MapLoading() {
  return (
    <div className="pointer-events-none absolute inset-0 z-10 grid place-items-center">
      <Spinner aria-label="Loading the map" className="size-6 text-muted-foreground" />
    </div>
  );
}
