import type { LocatableFriend } from '../../../core/remote/backendResults';

/** A friend named after their place. */
export const at = (name: string, longitude: number, latitude: number): LocatableFriend => ({
  id: name,
  name,
  longitude,
  latitude,
});

/** Ten friends from Los Angeles and São Paulo to Tokyo and Auckland, Berlin beside Prague. */
export const AROUND_THE_WORLD = [
  at('Los Angeles', -118.24, 34.05),
  at('São Paulo', -46.63, -23.55),
  at('London', -0.13, 51.51),
  at('Berlin', 13.4, 52.52),
  at('Prague', 14.42, 50.09),
  at('Nairobi', 36.82, -1.29),
  at('Delhi', 77.21, 28.61),
  at('Tokyo', 139.69, 35.69),
  at('Sydney', 151.21, -33.87),
  at('Auckland', 174.76, -36.85),
];
