import type { IndexedPlace, PlaceSearch } from './placeList';

/**
 * The search by a pass over every place: the reference the prefix index must agree with, and the
 * benchmark's measure of what the index saves.
 */
export function linearPlaceSearch(places: readonly IndexedPlace[]): PlaceSearch {
  return ({ city, country }, limit) => {
    const hits: { place: IndexedPlace; exact: boolean }[] = [];
    for (const place of places) {
      const key = place.keys.find((k) => k.startsWith(city));
      if (key === undefined) continue;
      if (country !== '' && !place.countryKeys.some((k) => k.startsWith(country))) continue;
      hits.push({ place, exact: place.keys.includes(city) });
    }
    hits.sort((a, b) => Number(b.exact) - Number(a.exact) || b.place.population - a.place.population);
    return hits.slice(0, limit).map((hit) => hit.place);
  };
}
