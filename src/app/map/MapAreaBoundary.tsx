import { Component, type ReactNode } from 'react';
import { Button } from '../common/ui/button';
import { MapMessage } from './MapMessage';

interface MapAreaBoundaryProps {
  children: ReactNode;
}

/**
 * Catches a failure of the map itself (its code not loading, the renderer throwing), so that it
 * costs the map area only: the friends and their filter stay usable, and the map can be tried again.
 */
export class MapAreaBoundary extends Component<MapAreaBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <MapMessage
        title="The map could not be loaded"
        description="Check your connection and try again."
        action={
          <Button
            variant="outline"
            onClick={() => {
              this.setState({ failed: false });
            }}
          >
            Try again
          </Button>
        }
      />
    );
  }
}
