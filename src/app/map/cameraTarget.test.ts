import { describe, expect, it } from 'vitest';
import type { LocatableFriend } from '../../core/remote/backendResults';
import { cameraTarget, cameraTargetKey } from './cameraTarget';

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
      'both ends of the longitudes',
      [at(-180, 10), at(180, -10)],
      [
        [-180, -10],
        [180, 10],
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
    expect(cameraTarget(friends)).toEqual({ kind: 'fit', box });
  });

  it('is the same target when the shown friends stay where they are', () => {
    const first = cameraTarget([at(1, 2, 'a'), at(3, 4, 'b')]);
    expect(cameraTargetKey(cameraTarget([at(3, 4, 'b'), at(1, 2, 'a')]))).toBe(cameraTargetKey(first));
    expect(cameraTargetKey(cameraTarget([at(1, 2, 'a'), at(3, 5, 'b')]))).not.toBe(cameraTargetKey(first));
    expect(cameraTargetKey(cameraTarget([]))).not.toBe(cameraTargetKey(first));
  });
});
