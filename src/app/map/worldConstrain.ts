import { RENDERER_MIN_ZOOM, type Camera, type ZoomLimits } from './cameraFit';
import { clampLatitude, FIT_MARGIN } from './cameraTarget';
import { latitudeAt, mercatorY, TILE_SIZE, worldSize } from './mercator';
import type { PinDrawing } from './pinLayerData';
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

/**
 * How far out the camera may go. Pins in the page are grouped at any zoom, down to the renderer's
 * lowest. The renderer's clusters below zoom 0 are those of one zoom, drawn smaller as the camera
 * goes out, so they go no further than the zoom at which the whole globe fills the map's width
 * between the margins: every friend fits there, and their clusters are made wide enough for it.
 */
export function lowestZoomFor(drawing: PinDrawing, width: number): number {
  if (drawing === 'markers') return RENDERER_MIN_ZOOM;
  const wholeGlobe = Math.log2(Math.max(1, width - 2 * FIT_MARGIN) / TILE_SIZE);
  // In steps, so that a window being resized does not rebuild the clusters at every pixel.
  const stepped = Math.floor(wholeGlobe * 8) / 8;
  return Math.min(0, Math.max(RENDERER_MIN_ZOOM, stepped));
}
