import { describe, expect, it } from 'vitest';
import { friendsOf, marksOutside, outsideLine } from './outsideTheView';
import { at } from './testing/aroundTheWorld';

const PHONE = { width: 390, height: 730 };
const mark = (name: string, longitude: number, latitude: number, count = 1) => ({
  longitude,
  latitude,
  members: Array.from({ length: count }, (_each, n) => at(`${name} ${String(n)}`, longitude, latitude)),
});

describe('friends outside the view', () => {
  // At zoom 2 the globe is 2048 px wide: the phone shows about ±34° of longitude round the middle.
  const camera = { longitude: 0, latitude: 0, zoom: 2 };

  it.each([
    ['a pin in the middle', mark('middle', 0, 0), 0],
    ['a pin far east', mark('east', 60, 0), 1],
    ['a group of three far west, all three', mark('west', -60, 0, 3), 3],
    ['a pin whose tip is in view but whose head sticks out at the top', mark('top', 0, 52.5), 1],
    ['a pin whose tip is just inside the bottom', mark('bottom', 0, -50), 0],
  ])('counts %s', (_case, each, count) => {
    expect(friendsOf(marksOutside([each], camera, PHONE))).toHaveLength(count);
  });

  it('looks at the copy of the world nearest the middle, across ±180°', () => {
    const overDateLine = { longitude: 179, latitude: 0, zoom: 2 };
    expect(marksOutside([mark('Samoa', -171.76, -13.76)], overDateLine, PHONE)).toEqual([]);
  });

  it.each([
    [1, '1 friend outside the view'],
    [2, '2 friends outside the view'],
    [12, '12 friends outside the view'],
  ])('says %i as "%s"', (count, line) => {
    expect(outsideLine(count)).toBe(line);
  });
});
