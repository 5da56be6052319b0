import type { CameraTarget, LngLatBox } from './cameraTarget';
import { latitudeAt, mercatorX, mercatorY, TILE_SIZE } from './mercator';
import { crowdedLongitude, PIN_INSET, visibleLongitudes, type MapSize } from './widestView';

/**
 * The lowest zoom the renderer allows: the whole world is then a quarter of a tile, 128 px
 * across, so even a narrow phone holds every longitude at once.
 */
export const RENDERER_MIN_ZOOM = -2;

export interface Camera {
  longitude: number;
  latitude: number;
  zoom: number;
}

/** How far the camera may go in when it fits a box. */
export interface ZoomLimits {
  min: number;
  max: number;
}

/**
 * The camera that shows this box with `margin` pixels free on every side of a map this big, the
 * box's longitudes taken from west eastwards (across ±180° when the west is the greater). None
 * when even the lowest zoom cannot hold it, so that the caller picks what to leave out.
 */
export function fitCamera(
  box: LngLatBox,
  size: MapSize,
  margin: number,
  limits: ZoomLimits,
): Camera | undefined {
  const [[west, south], [east, north]] = box;
  const spanX = (east >= west ? east - west : east + 360 - west) / 360;
  const [top, bottom] = [mercatorY(north), mercatorY(south)];
  const spanY = bottom - top;
  const [freeWidth, freeHeight] = [size.width - 2 * margin, size.height - 2 * margin];
  if (freeWidth <= 0 || freeHeight <= 0) return undefined;
  // The zoom at which each span fills the free room; a point fills none, and takes the closest.
  const byWidth = spanX > 0 ? Math.log2(freeWidth / (spanX * TILE_SIZE)) : Infinity;
  const byHeight = spanY > 0 ? Math.log2(freeHeight / (spanY * TILE_SIZE)) : Infinity;
  const zoom = Math.min(byWidth, byHeight, limits.max);
  if (zoom < limits.min) return undefined;
  const middleX = mercatorX(west) + spanX / 2;
  return {
    longitude: middleX * 360 - 180 - (middleX > 1 ? 360 : 0),
    latitude: latitudeAt((top + bottom) / 2),
    zoom,
  };
}

/**
 * Where the camera goes for these friends: the fit of their box, or, when no zoom holds them
 * all, the lowest zoom centred where the most of them are.
 */
export function cameraForFriends(
  target: Extract<CameraTarget, { kind: 'fit' }>,
  size: MapSize,
  margin: number,
  limits: ZoomLimits,
): Camera {
  const fitted = fitCamera(target.box, size, margin, limits);
  if (fitted) return fitted;
  const viewDegrees = visibleLongitudes(size, PIN_INSET, limits.min);
  return { longitude: crowdedLongitude(target.longitudes, viewDegrees), latitude: 0, zoom: limits.min };
}
