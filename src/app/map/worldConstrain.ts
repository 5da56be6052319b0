import { clampLatitude } from './cameraTarget';
import type { Camera, ZoomLimits } from './cameraFit';
import { latitudeAt, mercatorY, worldSize } from './mercator';
import type { MapSize } from './widestView';

/**
 * Where the renderer may put the camera: within the zoom limits, and never past the poles while
 * the world is taller than the map. Zoomed out further, the whole world hangs in the middle of
 * the map (with its copies east and west), which the renderer's own rule would not allow: it
 * keeps the world at least as tall as the map, and a phone then holds barely half the globe.
 */
export function constrainedCamera(camera: Camera, size: MapSize, limits: ZoomLimits): Camera {
  const zoom = Math.min(limits.max, Math.max(limits.min, camera.zoom));
  const world = worldSize(zoom);
  if (world <= size.height) return { longitude: camera.longitude, latitude: 0, zoom };
  const half = size.height / 2;
  const y = mercatorY(clampLatitude(camera.latitude)) * world;
  const kept = Math.min(world - half, Math.max(half, y));
  return {
    longitude: camera.longitude,
    latitude: kept === y ? camera.latitude : latitudeAt(kept / world),
    zoom,
  };
}
