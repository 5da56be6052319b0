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

/** South-west and north-east corners, each [longitude, latitude]. */
export type LngLatBox = [[number, number], [number, number]];

export type CameraTarget = { kind: 'fallback' } | { kind: 'fit'; box: LngLatBox };

/** A latitude inside what the flat map can show; a pole is drawn at the map's edge. */
export const clampLatitude = (latitude: number) =>
  Math.max(-MERCATOR_LATITUDE_LIMIT, Math.min(MERCATOR_LATITUDE_LIMIT, latitude));

/** What the camera should show for these friends: the box around them, or the fallback view. */
export function cameraTarget(shown: readonly LocatableFriend[]): CameraTarget {
  if (shown.length === 0) return { kind: 'fallback' };
  let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const friend of shown) {
    const latitude = clampLatitude(friend.latitude);
    west = Math.min(west, friend.longitude);
    east = Math.max(east, friend.longitude);
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
  }
  return {
    kind: 'fit',
    box: [
      [west, south],
      [east, north],
    ],
  };
}

/** Equal for targets that put the camera in the same place, so a re-read that changes nothing does not move it. */
export function cameraTargetKey(target: CameraTarget): string {
  return target.kind === 'fallback' ? 'fallback' : target.box.flat().join(',');
}
