/*
 * Checks how a list of friends becomes a camera target, from the raw coordinates to the box, the
 * longitudes and the key. Each case builds friends from bare coordinates, passes them through
 * `cameraTarget` and compares the result. The box cases cover latitude clamping, longitude
 * wrapping and the choice of the narrower way round the globe. The key tests then compare
 * `cameraTargetKey` of two targets, since the map screen swaps its target only when that key
 * changes.
 */
import { describe, expect, it } from 'vitest';
import type { LocatableFriend } from '../../core/remote/backendResults';
import { cameraTarget, cameraTargetKey } from './cameraTarget';

/**
 * Longitude comes first, as in the boxes. The id defaults to the coordinates, so friends at one
 * place need ids of their own to stay distinct.
 */
const at = (longitude: number, latitude: number, id = `${longitude},${latitude}`): LocatableFriend => ({
  id,
  name: id,
  latitude,
  longitude,
});

describe('where the camera goes', () => {
  it('is the fallback view when nobody is shown', () => {
    expect(cameraTarget([])).toEqual({ kind: 'fallback' });
  });

  // Boxes are south-west corner first. For Tokyo and Los Angeles the gap across ±180° is -118.24 +
  // 360 - 139.69 = 102.07°, while the gap between them the other way is 257.93°. The wider one is
  // left out, so west is 139.69 and east is -118.24, a west greater than the east.
  it.each([
    [
      'three cities',
      [at(-9.13, 38.72), at(13.41, 52.52), at(139.69, 35.69)],
      [
        [-9.13, 35.69],
        [139.69, 52.52],
      ],
    ],
    [
      'one friend, a box of one point',
      [at(174.76, -36.85)],
      [
        [174.76, -36.85],
        [174.76, -36.85],
      ],
    ],
    [
      'many friends at one place, the same point',
      Array.from({ length: 50 }, (_each, index) => at(2.35, 48.86, `paris-${String(index)}`)),
      [
        [2.35, 48.86],
        [2.35, 48.86],
      ],
    ],
    [
      'both ends of the longitudes, which are one meridian',
      [at(-180, 10), at(180, -10)],
      [
        [-180, -10],
        [-180, 10],
      ],
    ],
    [
      'Tokyo and Los Angeles, the narrower way across the Pacific',
      [at(139.69, 35.69), at(-118.24, 34.05)],
      [
        [139.69, 34.05],
        [-118.24, 35.69],
      ],
    ],
    [
      'Sydney and New York, across ±180°',
      [at(-74.01, 40.71), at(151.21, -33.87)],
      [
        [151.21, -33.87],
        [-74.01, 40.71],
      ],
    ],
    [
      'the Pacific rim, from Tokyo east to Santiago',
      [at(139.69, 35.69), at(151.21, -33.87), at(-149.9, 61.22), at(-157.86, 21.31), at(-70.65, -33.46)],
      [
        [139.69, -33.87],
        [-70.65, 61.22],
      ],
    ],
    [
      'a longitude past 180°, on its meridian',
      [at(190, 0), at(-160, 5)],
      [
        [-170, 0],
        [-160, 5],
      ],
    ],
    [
      'the far north and south of the map',
      [at(0, 85), at(10, -85)],
      [
        [0, -85],
        [10, 85],
      ],
    ],
    [
      'the poles, held at the edge of the map',
      [at(0, 90), at(0, -90)],
      [
        [0, -85.051129],
        [0, 85.051129],
      ],
    ],
  ])('fits the box around %s', (_case, friends, box) => {
    expect(cameraTarget(friends)).toMatchObject({ kind: 'fit', box });
  });

  // 190 wraps to -170 and 180 to -180, and sorting comes after wrapping; sorting the raw values
  // would leave -5 first.
  it('keeps every shown friend’s longitude, sorted on one meridian range, for when no box fits', () => {
    expect(cameraTarget([at(190, 0), at(-5, 1), at(180, 2)])).toMatchObject({
      longitudes: [-180, -170, -5],
    });
  });

  it('is the same target when the shown friends stay where they are', () => {
    const first = cameraTarget([at(1, 2, 'a'), at(3, 4, 'b')]);
    // The order of the friends does not count, because the key is built from the box and the
    // sorted longitudes.
    expect(cameraTargetKey(cameraTarget([at(3, 4, 'b'), at(1, 2, 'a')]))).toBe(cameraTargetKey(first));
    expect(cameraTargetKey(cameraTarget([at(1, 2, 'a'), at(3, 5, 'b')]))).not.toBe(cameraTargetKey(first));
    expect(cameraTargetKey(cameraTarget([]))).not.toBe(cameraTargetKey(first));
    // A friend inside the box moving keeps the box but changes what fits in the widest view.
    const three = cameraTarget([at(0, 0, 'a'), at(50, 0, 'b'), at(10, 10, 'c')]);
    // Both boxes run from [0, 0] to [50, 10]; only the longitudes differ, 0, 10, 50 against 0, 20,
    // 50, so a key made from the box alone would miss the move.
    expect(cameraTargetKey(cameraTarget([at(0, 0, 'a'), at(50, 0, 'b'), at(20, 10, 'c')]))).not.toBe(
      cameraTargetKey(three),
    );
  });
});
