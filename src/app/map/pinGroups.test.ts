import { describe, expect, it } from 'vitest';
import { mercatorX, mercatorY, worldSize, wrappedDelta } from './mercator';
import { atOnePlace, MARK_SIZE, pinGroups, type PinGroup } from './pinGroups';
import { AROUND_THE_WORLD, at } from './testing/aroundTheWorld';

const names = (groups: readonly PinGroup[]) => groups.map((group) => group.members.map((each) => each.name));

/** Whether any two marks would cover each other at this zoom. */
function anyOverlap(groups: readonly PinGroup[], zoom: number): boolean {
  const world = worldSize(zoom);
  const placed = groups.map((group) => ({
    x: mercatorX(group.longitude) * world,
    y: mercatorY(group.latitude) * world,
  }));
  return placed.some((a, i) =>
    placed
      .slice(i + 1)
      .some((b) => Math.abs(wrappedDelta(a.x, b.x, world)) < MARK_SIZE && Math.abs(a.y - b.y) < MARK_SIZE),
  );
}

describe('pins that would overlap', () => {
  it.each([
    [
      'the fit of the whole world on a phone: London, Berlin and Prague as one, Sydney with Auckland',
      -0.5,
      [
        ['Los Angeles'],
        ['São Paulo'],
        ['London', 'Berlin', 'Prague'],
        ['Nairobi'],
        ['Delhi'],
        ['Tokyo'],
        ['Sydney', 'Auckland'],
      ],
    ],
    [
      "a desktop's closer fit: only Berlin and Prague",
      1,
      AROUND_THE_WORLD.map((friend) => [friend.name]).flatMap((each) =>
        each[0] === 'Prague' ? [] : each[0] === 'Berlin' ? [['Berlin', 'Prague']] : [each],
      ),
    ],
  ])('join at %s', (_case, zoom, groups) => {
    expect(names(pinGroups(AROUND_THE_WORLD, zoom))).toEqual(groups);
  });

  it('come apart as the camera comes closer', () => {
    expect(pinGroups(AROUND_THE_WORLD, 3)).toHaveLength(10);
  });

  it.each([-2, -1, 0, 1, 2])('never cover one another at zoom %d', (zoom) => {
    expect(anyOverlap(pinGroups(AROUND_THE_WORLD, zoom), zoom)).toBe(false);
  });

  it('grow until no group covers another: a chain of close pins becomes one', () => {
    // At zoom 0 a degree of longitude is 1.42 px; pins 20° apart (28 px) each touch the next.
    const chain = [0, 20, 40, 60, 80].map((longitude) => at(`at ${String(longitude)}`, longitude, 0));
    const groups = pinGroups(chain, 0);
    expect(anyOverlap(groups, 0)).toBe(false);
    expect(groups.flatMap((group) => group.members)).toHaveLength(5);
    expect(groups.length).toBeLessThan(5);
  });

  it('join across ±180°, and stand on the antimeridian between them', () => {
    const [group, ...rest] = pinGroups([at('Fiji', 178.44, -18.14), at('Samoa', -171.76, -13.76)], 0);
    expect(rest).toEqual([]);
    expect(group?.members.map((each) => each.name)).toEqual(['Fiji', 'Samoa']);
    expect(Math.abs(group?.longitude ?? 0)).toBeGreaterThan(170);
  });

  it('keep friends at one place together at every zoom, and say so', () => {
    const same = [at('a', 2.35, 48.86), at('b', 2.35, 48.86)];
    expect(pinGroups(same, 22)).toHaveLength(1);
    expect(atOnePlace(same)).toBe(true);
    expect(atOnePlace([...same, at('c', 2.36, 48.86)])).toBe(false);
  });

  it('are none for no friends', () => {
    expect(pinGroups([], 0)).toEqual([]);
  });
});
