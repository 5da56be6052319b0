/*
 * Checks the arithmetic for maps too small to fit every friend: the lowest zoom for a map size,
 * the degrees of longitude visible at a zoom, and the longitude to centre on when only some
 * friends fit.
 */
import { describe, expect, it } from 'vitest';
import { crowdedLongitude, lowestZoom, visibleLongitudes } from './widestView';

describe('the widest view', () => {
  // The world is 512 px wide and tall at zoom 0 and doubles per zoom level, so a height of 1024
  // gives 1, while 120 would give a negative zoom and is held at 0.
  it.each([
    ['a phone', { width: 390, height: 730 }, Math.log2(730 / 512)],
    ['a tall map', { width: 390, height: 1024 }, 1],
    ['a tiny map, never below zoom 0', { width: 100, height: 120 }, 0],
  ])('on %s keeps the world as tall as the map', (_case, size, zoom) => {
    expect(lowestZoom(size)).toBeCloseTo(zoom, 6);
  });

  it('shows as many degrees of longitude as the width less the padding holds', () => {
    // At zoom 1 the world is 1024 px wide; 512 px of it are half the globe.
    expect(visibleLongitudes({ width: 612, height: 900 }, 50, 1)).toBeCloseTo(180, 6);
  });
});

describe('where the widest view is centred', () => {
  const everyContinent = [
    -118.24, // Los Angeles
    -99.13, // Mexico City
    -58.38, // Buenos Aires
    -0.13, // London
    3.39, // Lagos
    36.82, // Nairobi
    37.62, // Moscow
    77.23, // Delhi
    139.69, // Tokyo
    151.21, // Sydney
    166.68, // McMurdo Station
  ];

  // In the tied case 0 and 30 fit in 40° as well as 100 and 110 do; the second pair is closer, so
  // its middle, 105, wins.
  it.each([
    ['friends who all fit, on their middle', [-10, 0, 10], 100, 0],
    ['two friends either side of ±180°, on the antimeridian', [-170, 170], 50, -180],
    ['the side with more friends', [-120, -100, 0, 10, 20], 40, 10],
    ['the closer pair of two that hold as many', [0, 30, 100, 110], 40, 105],
    ['every continent: London east to McMurdo, eight of eleven', everyContinent, 170, (-0.13 + 166.68) / 2],
  ])('is %s', (_case, longitudes, viewDegrees, centre) => {
    expect(crowdedLongitude(longitudes, viewDegrees)).toBeCloseTo(centre, 6);
  });
});
