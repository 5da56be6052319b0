/*
 * Checks the data behind the pins: which way of drawing a count of friends gets, what points the
 * renderer's source receives, and who shares a pin's place. The points carry normalised
 * coordinates, whereas the grouping compares the friends' coordinates as given. `friendsByPlace`
 * has to run first, as `sharingThePlace` only looks a friend up in the map it returns.
 */
import { describe, expect, it } from 'vitest';
import type { LocatableFriend } from '../../core/remote/backendResults';
import { friendPoints, friendsByPlace, MOST_PAGE_PINS, pinDrawing, sharingThePlace } from './pinLayerData';

const friend = (id: string, longitude: number, latitude: number): LocatableFriend => ({
  id,
  name: `Friend ${id}`,
  longitude,
  latitude,
});

describe('pinDrawing', () => {
  // The limit itself still counts as page pins: 100 gives markers and 101 gives the layer.
  it.each([
    [0, 'markers'],
    [1, 'markers'],
    [MOST_PAGE_PINS, 'markers'],
    [MOST_PAGE_PINS + 1, 'layer'],
    [1000, 'layer'],
  ] as const)('draws %i shown friends as %s', (count, drawing) => {
    expect(pinDrawing(count)).toBe(drawing);
  });
});

describe('friendPoints', () => {
  it('gives each friend a point at [longitude, latitude] carrying the id, in the given order', () => {
    const points = friendPoints([friend('lisbon', -9.14, 38.72), friend('tokyo', 139.69, 35.69)]);
    expect(points).toEqual({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [-9.14, 38.72] },
          properties: { friendId: 'lisbon' },
        },
        {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [139.69, 35.69] },
          properties: { friendId: 'tokyo' },
        },
      ],
    });
  });

  // The points go through the same clamping and wrapping as the camera's box, so a pin lies inside
  // the box fitted around it. For example, 190 becomes -170 and latitude 90 becomes 85.051129.
  it.each([
    ['a pole at the edge of the flat map', friend('north', 10, 90), [10, 85.051129]],
    ['the south pole likewise', friend('south', 166.67, -90), [166.67, -85.051129]],
    ['180° east as the same meridian, 180° west', friend('date-line', 180, -16.5), [-180, -16.5]],
    ['a longitude past the date line back on the map', friend('past', 190, 0), [-170, 0]],
  ])('puts %s', (_case, at, coordinates) => {
    expect(friendPoints([at]).features[0]?.geometry.coordinates).toEqual(coordinates);
  });

  it('has no points for no friends', () => {
    expect(friendPoints([]).features).toEqual([]);
  });
});

describe('sharingThePlace', () => {
  it('groups exactly the friends at the same coordinates, in the given order', () => {
    // a and c match exactly; d is only 0.0001° of latitude away from them and still counts as
    // another place, as the key is the exact pair of numbers.
    const [a, b, c, d] = [
      friend('a', 2.35, 48.86),
      friend('b', 13.4, 52.52),
      friend('c', 2.35, 48.86),
      friend('d', 2.35, 48.8601),
    ];
    const byPlace = friendsByPlace([a, b, c, d]);
    expect(sharingThePlace(byPlace, c).map((each) => each.id)).toEqual(['a', 'c']);
    expect(sharingThePlace(byPlace, b).map((each) => each.id)).toEqual(['b']);
    expect(sharingThePlace(byPlace, d).map((each) => each.id)).toEqual(['d']);
  });

  // The empty map has no entry for the friend's place, so the fallback is a list holding just that
  // friend, never an empty one.
  it('gives a friend not among the grouped ones alone', () => {
    const elsewhere = friend('e', 0, 0);
    expect(sharingThePlace(friendsByPlace([]), elsewhere)).toEqual([elsewhere]);
  });
});
