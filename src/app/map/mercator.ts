/*
 * Web Mercator as the renderer draws it: a square world `TILE_SIZE` pixels wide at zoom 0, twice
 * as wide at each zoom more, x growing east from -180° and y growing south from the map's top edge.
 */

/** Web Mercator world size in pixels at zoom 0, as the renderer draws it. */
export const TILE_SIZE = 512;

/** The world's width (and height) in pixels at this zoom. */
export const worldSize = (zoom: number) => TILE_SIZE * 2 ** zoom;

/** A longitude as a share of the world's width, 0 at -180°. */
export const mercatorX = (longitude: number) => (longitude + 180) / 360;

/** A latitude as a share of the world's height, 0 at the top edge (85.05° N), 1 at the bottom. */
export const mercatorY = (latitude: number) =>
  (1 - Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360)) / Math.PI) / 2;

/** The latitude at this share of the world's height. */
export const latitudeAt = (y: number) => (360 / Math.PI) * Math.atan(Math.exp(Math.PI * (1 - 2 * y))) - 90;

/** The shortest signed distance from `from` to `to` round a world `size` wide: in [-size/2, size/2). */
export function wrappedDelta(from: number, to: number, size: number): number {
  return ((((to - from) % size) + size * 1.5) % size) - size / 2;
}
