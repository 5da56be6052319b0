/*
 * When the friends are spread too far round the globe for any box to fit the map, even at the
 * lowest zoom: where to centre it so that as many pins as possible stay in view.
 */

import { normalLongitude } from './cameraTarget';
import { worldSize } from './mercator';

/**
 * Pixels kept free at the sides when even the lowest zoom leaves no room for the fit margin:
 * enough for a whole pin, whose tip is its middle.
 */
export const PIN_INSET = 20;

export interface MapSize {
  width: number;
  height: number;
}

/** How many degrees of longitude fit between insets this wide at the sides, at this zoom. */
export function visibleLongitudes(size: MapSize, inset: number, zoom: number): number {
  return Math.min(360, (Math.max(0, size.width - 2 * inset) / worldSize(zoom)) * 360);
}

/**
 * The longitude to centre on so that a view `windowDegrees` wide holds the most of these
 * longitudes (sorted, in [-180, 180)); among views that hold as many, the one whose friends lie
 * closest together, centred on them.
 */
export function crowdedLongitude(sorted: readonly number[], windowDegrees: number): number {
  let best = { count: 0, extent: Infinity, centre: 0 };
  sorted.forEach((start, index) => {
    // Going east from this friend, round the globe once.
    const eastward = sorted.map((_each, step) => {
      const longitude = sorted[(index + step) % sorted.length] ?? start;
      return index + step >= sorted.length ? longitude + 360 : longitude;
    });
    const inView = eastward.filter((longitude) => longitude - start <= windowDegrees);
    const extent = Math.max(...inView) - start;
    if (inView.length > best.count || (inView.length === best.count && extent < best.extent)) {
      best = { count: inView.length, extent, centre: start + extent / 2 };
    }
  });
  return normalLongitude(best.centre);
}
