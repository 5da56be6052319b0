import type { MapRef } from '@vis.gl/react-maplibre';
import { useEffect, type RefObject } from 'react';
import type { LocatableFriend } from '../../core/remote/backendResults';
import { cameraForFriends, type Camera, type ZoomLimits } from './cameraFit';
import { clampLatitude, FALLBACK_VIEW, FIT_MARGIN, type CameraTarget } from './cameraTarget';
import type { MapSize } from './widestView';

/**
 * How close the camera may come when it fits friends who are all at one place: near enough to
 * see the town, far enough to see where it lies.
 */
export const FIT_MAX_ZOOM = 10;

/** The map's size in pixels, as its container has it now. */
export function mapSizeOf(map: MapRef): MapSize {
  const container = map.getContainer();
  return { width: container.clientWidth, height: container.clientHeight };
}

/** Eases to this camera, north up and flat; the camera's centre is the map's middle. */
export function easeToCamera(map: MapRef, camera: Camera): void {
  map.easeTo({
    center: [camera.longitude, camera.latitude],
    zoom: camera.zoom,
    bearing: 0,
    pitch: 0,
    padding: 0,
  });
}

/**
 * Moves the camera each time the target changes: to the fit of the shown friends (or as many as
 * the lowest zoom holds), or to the fallback view. And brings a friend chosen from the list into
 * view at the same zoom.
 */
export function useCameraFit(
  mapRef: RefObject<MapRef | null>,
  ready: boolean,
  target: CameraTarget,
  lowestZoom: number,
  chosen: LocatableFriend | undefined,
): void {
  useEffect(() => {
    const map = mapRef.current;
    if (!ready || !map) return;
    if (target.kind === 'fallback') {
      easeToCamera(map, FALLBACK_VIEW);
      return;
    }
    const limits: ZoomLimits = { min: lowestZoom, max: FIT_MAX_ZOOM };
    easeToCamera(map, cameraForFriends(target, mapSizeOf(map), FIT_MARGIN, limits));
  }, [mapRef, ready, target, lowestZoom]);

  useEffect(() => {
    const map = mapRef.current;
    if (!ready || !map || !chosen) return;
    const point = map.project([chosen.longitude, clampLatitude(chosen.latitude)]);
    const { width, height } = mapSizeOf(map);
    const inView =
      point.x >= FIT_MARGIN &&
      point.x <= width - FIT_MARGIN &&
      point.y >= FIT_MARGIN &&
      point.y <= height - FIT_MARGIN;
    if (!inView) map.easeTo({ center: [chosen.longitude, clampLatitude(chosen.latitude)] });
  }, [mapRef, ready, chosen]);
}
