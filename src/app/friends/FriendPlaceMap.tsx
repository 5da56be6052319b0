import { Map as MapView, type ErrorEvent } from '@vis.gl/react-maplibre';
import { MapPinIcon } from 'lucide-react';
import * as maplibre from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { useState } from 'react';
import { logInfo } from '../../core/logging/appLog';
import { cn } from '../common/ui/cn';

// The renderer's background worker comes from the app's own files, never from elsewhere.
maplibre.setWorkerUrl(workerUrl);

/** Near enough to see the region around the place, far enough to see where on the globe it lies. */
const PLACE_ZOOM = 3.5;

export interface FriendPlaceMapProps {
  styleUrl: string;
  latitude: number;
  longitude: number;
}

/**
 * A still map centred on the friend's place, from the same style (and so the same offline base map)
 * as the map tab. It takes no gestures, so the page scrolls over it, and the pin stays at its centre.
 * A style that does not arrive leaves the place's name alone, said once in the log.
 */
export default function FriendPlaceMap({ styleUrl, latitude, longitude }: FriendPlaceMapProps) {
  const [failed, setFailed] = useState(false);
  const [ready, setReady] = useState(false);
  if (failed) return null;
  return (
    <div
      data-slot="place-map"
      data-ready={ready}
      className={cn(
        'relative h-40 w-full overflow-hidden rounded-lg border bg-muted',
        // In the dark theme the base map is drawn dark too, as on the map tab; the pin stays red.
        'dark:[&_.maplibregl-canvas]:[filter:invert(0.9)_hue-rotate(180deg)_saturate(0.7)]',
        'dark:[&_.maplibregl-ctrl-attrib]:[filter:invert(0.88)]',
      )}
    >
      <MapView
        mapLib={maplibre}
        initialViewState={{ latitude: Math.max(-80, Math.min(80, latitude)), longitude, zoom: PLACE_ZOOM }}
        interactive={false}
        mapStyle={styleUrl}
        attributionControl={{ compact: true }}
        onLoad={() => {
          setReady(true);
        }}
        onError={(event: ErrorEvent) => {
          logInfo(`[Place map] ${event.error.message}`);
          if (!ready) setFailed(true);
        }}
        style={{ position: 'absolute', inset: 0 }}
      />
      <MapPinIcon
        aria-hidden
        className="pointer-events-none absolute top-1/2 left-1/2 size-8 -translate-x-1/2 -translate-y-full fill-red-600 text-white drop-shadow"
      />
    </div>
  );
}
