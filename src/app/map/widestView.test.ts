import { describe, expect, it } from 'vitest';
import { crowdedLongitude, visibleLongitudes } from './widestView';

describe('the widest view', () => {
  it.each([
    ['half the globe at zoom 1', { width: 612, height: 900 }, 50, 1, 180],
    ['the whole globe at most, however wide', { width: 2000, height: 900 }, 20, -2, 360],
    ['nothing when the insets take the whole width', { width: 30, height: 900 }, 20, 0, 0],
  ])('shows %s', (_case, size, inset, zoom, degrees) => {
    expect(visibleLongitudes(size, inset, zoom)).toBeCloseTo(degrees, 6);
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
