import type { LocatableFriend } from '../../core/remote/backendResults';

/** Pixels kept free on every side of the shown friends when the camera fits them. */
export const FIT_MARGIN = 50;

/** Where the camera starts on every visit, before it eases to the friends. */
export const INITIAL_VIEW = { latitude: 40, longitude: -100, zoom: 3.5 } as const;

/** Where the camera goes when no friend is shown. */
export const FALLBACK_VIEW = {
  longitude: 172.32114239287648,
  latitude: -41.005258790092455,
  zoom: 4.723470711858897,
  bearing: 0,
  pitch: 0,
} as const;

/** Web Mercator ends here; a point beyond it has no place on the map to fit. */
const MERCATOR_LATITUDE_LIMIT = 85.051129;

/**
 * South-west and north-east corners, each [longitude, latitude]. A west greater than the east is a
 * box across ±180°, as the renderer reads it.
 */
export type LngLatBox = [[number, number], [number, number]];

/** `longitudes` are the shown friends', each in [-180, 180), for when no box fits the screen. */
export type CameraTarget = { kind: 'fallback' } | { kind: 'fit'; box: LngLatBox; longitudes: number[] };

/** A latitude inside what the flat map can show; a pole is drawn at the map's edge. */
export const clampLatitude = (latitude: number) =>
  Math.max(-MERCATOR_LATITUDE_LIMIT, Math.min(MERCATOR_LATITUDE_LIMIT, latitude));

/** The same meridian in [-180, 180): 180° and -180° are one place. */
export const normalLongitude = (longitude: number) =>
  longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;

/**
 * The narrower way round the globe from west to east: the span that leaves out the widest gap
 * between neighbouring longitudes, so that friends in Tokyo and Los Angeles span the Pacific, not
 * the rest of the world. The gap across ±180° wins a tie, which keeps a box that does not cross it.
 */
function longitudeSpan(sorted: readonly number[]): { west: number; east: number } {
  const first = sorted[0] ?? 0;
  const last = sorted.at(-1) ?? 0;
  let span = { west: first, east: last };
  let widestGap = first + 360 - last;
  for (let index = 1; index < sorted.length; index++) {
    const before = sorted[index - 1] ?? 0;
    const after = sorted[index] ?? 0;
    if (after - before > widestGap) {
      widestGap = after - before;
      span = { west: after, east: before };
    }
  }
  return span;
}

/** What the camera should show for these friends: the box around them, or the fallback view. */
export function cameraTarget(shown: readonly LocatableFriend[]): CameraTarget {
  if (shown.length === 0) return { kind: 'fallback' };
  let [south, north] = [Infinity, -Infinity];
  for (const friend of shown) {
    const latitude = clampLatitude(friend.latitude);
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
  }
  const longitudes = shown.map((friend) => normalLongitude(friend.longitude)).sort((a, b) => a - b);
  const { west, east } = longitudeSpan(longitudes);
  return {
    kind: 'fit',
    box: [
      [west, south],
      [east, north],
    ],
    longitudes,
  };
}

/** Equal for targets that put the camera in the same place, so a re-read that changes nothing does not move it. */
export function cameraTargetKey(target: CameraTarget): string {
  return target.kind === 'fallback'
    ? 'fallback'
    : [...target.box.flat(), '|', ...target.longitudes].join(',');
}
