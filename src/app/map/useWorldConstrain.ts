import type { MapRef } from '@vis.gl/react-maplibre';
import * as maplibre from 'maplibre-gl';
import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';
import { mapSizeOf } from './useCameraFit';
import { constrainedCamera } from './worldConstrain';

/**
 * The renderer's rule for where the camera may stand, as ours: the world may hang smaller than
 * the map, in its middle, once zoomed out that far.
 */
export function useWorldConstrain(mapRef: RefObject<MapRef | null>, lowestZoom: number, highestZoom: number) {
  // Kept before any effect runs, so that the camera's first move to a lower zoom already may.
  const limits = useRef({ min: lowestZoom, max: highestZoom });
  useLayoutEffect(() => {
    limits.current = { min: lowestZoom, max: highestZoom };
  }, [lowestZoom, highestZoom]);
  return useCallback(
    (center: maplibre.LngLat, zoom: number) => {
      const map = mapRef.current;
      if (!map) return { center, zoom };
      const camera = constrainedCamera(
        { longitude: center.lng, latitude: center.lat, zoom },
        mapSizeOf(map),
        limits.current,
      );
      return { center: new maplibre.LngLat(camera.longitude, camera.latitude), zoom: camera.zoom };
    },
    [mapRef],
  );
}
