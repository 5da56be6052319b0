import type { IndexedPlace, PlaceSearch } from './placeList';

interface Ranked {
  at: number;
  exact: boolean;
  population: number;
}

/** Exact names first, then larger places, then the list's own order: what the linear search's stable sort gives. */
const before = (a: Ranked, b: Ranked) =>
  a.exact !== b.exact ? a.exact : a.population !== b.population ? a.population > b.population : a.at < b.at;

/**
 * Every folded name of every place, sorted, so that the names that start with a prefix are one run
 * found by binary search. Built once; a search looks only at its run and keeps the best `limit`.
 */
export function placePrefixIndex(places: readonly IndexedPlace[]): PlaceSearch {
  const entries: { key: string; at: number }[] = [];
  places.forEach((place, at) => {
    for (const key of place.keys) entries.push({ key, at });
  });
  // Code-unit order, the order in which `startsWith` runs are contiguous.
  entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.at - b.at));
  const keys = entries.map((entry) => entry.key);
  const owners = Int32Array.from(entries, (entry) => entry.at);
  // Marks the places met in the current search: a place whose two names both match counts once.
  const seenIn = new Uint32Array(places.length);
  let searches = 0;

  const firstAtOrAfter = (prefix: string) => {
    let low = 0;
    let high = keys.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if ((keys[mid] ?? '') < prefix) low = mid + 1;
      else high = mid;
    }
    return low;
  };

  return ({ city, country }, limit) => {
    if (limit <= 0) return [];
    searches += 1;
    const best: Ranked[] = [];
    for (let i = firstAtOrAfter(city); i < keys.length && (keys[i] ?? '').startsWith(city); i++) {
      const at = owners[i] ?? 0;
      if (seenIn[at] === searches) continue;
      seenIn[at] = searches;
      const place = places[at];
      if (place === undefined) continue;
      if (country !== '' && !place.countryKeys.some((k) => k.startsWith(country))) continue;
      const ranked = { at, exact: place.keys.includes(city), population: place.population };
      const last = best[best.length - 1];
      if (best.length === limit && last !== undefined && !before(ranked, last)) continue;
      let slot = best.length;
      while (slot > 0 && before(ranked, best[slot - 1] as Ranked)) slot--;
      best.splice(slot, 0, ranked);
      if (best.length > limit) best.pop();
    }
    return best.map((ranked) => places[ranked.at] as IndexedPlace);
  };
}
