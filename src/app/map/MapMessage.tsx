import { MapPinOffIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { EmptyState } from '../common/EmptyState';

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
