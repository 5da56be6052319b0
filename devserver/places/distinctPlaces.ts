import { regionName } from './placeRegions';

/** A city of the list as far as telling it apart from others needs. */
export interface PlaceFacts {
  name: string;
  /** The ISO country code and its English name. */
  country: string;
  countryName: string;
  adminCode: string;
  latitude: number;
  longitude: number;
  population: number;
  /** The name folded for comparison. */
  key: string;
}

/** How one place is labelled; `sameAs` names the place kept in its stead when it is an exact duplicate. */
export interface Distinction {
  label: string;
  /** What the label adds between name and country ("Maryland", "near Monterrey"), for searching by it. */
  qualifier?: string;
  sameAs?: number;
}

/** A place a duplicate is described as near: a town of this many people or more. */
const LANDMARK_POPULATION = 20_000;

const squaredDistance = (a: PlaceFacts, b: PlaceFacts) => {
  const dLat = a.latitude - b.latitude;
  const dLon = (a.longitude - b.longitude) * Math.cos(((a.latitude + b.latitude) / 2) * (Math.PI / 180));
  return dLat * dLat + dLon * dLon;
};

/**
 * Labels that tell every place apart: "Name, Country" where the name is the only one of its
 * country; else the state, nation or canton where the list names it and it differs from the
 * others'; else the nearest larger town ("Name, near Town, Country"). Places whose labels still
 * agree are the same place listed twice: the most populous is kept and the others point to it.
 */
export function distinguishPlaces(places: readonly PlaceFacts[]): Distinction[] {
  const distinctions: Distinction[] = places.map((place) => ({
    label: `${place.name}, ${place.countryName}`,
  }));
  const byNameAndCountry = new Map<string, number[]>();
  places.forEach((place, at) => {
    const groupKey = `${place.key}\u0000${place.country}`;
    const group = byNameAndCountry.get(groupKey);
    if (group) group.push(at);
    else byNameAndCountry.set(groupKey, [at]);
  });
  const landmarks = landmarksByCountry(places);

  for (const group of byNameAndCountry.values()) {
    if (group.length === 1) continue;
    const regions = group.map((at) => {
      const place = places[at] as PlaceFacts;
      return regionName(place.country, place.adminCode);
    });
    const regionCount = new Map<string, number>();
    for (const region of regions) if (region) regionCount.set(region, (regionCount.get(region) ?? 0) + 1);
    group.forEach((at, member) => {
      const place = places[at] as PlaceFacts;
      const region = regions[member];
      const near = region && regionCount.get(region) === 1 ? undefined : nearestLandmark(place, landmarks);
      const qualifier = [near && `near ${near}`, region].filter(Boolean).join(', ');
      if (qualifier)
        distinctions[at] = { label: `${place.name}, ${qualifier}, ${place.countryName}`, qualifier };
    });
    keepOneOfEachLabel(group, places, distinctions);
  }
  return distinctions;
}

/** Within a group, the places whose labels agree point to the most populous of them. */
function keepOneOfEachLabel(
  group: readonly number[],
  places: readonly PlaceFacts[],
  distinctions: Distinction[],
) {
  const kept = new Map<string, number>();
  const byPopulation = [...group].sort(
    (a, b) => (places[b]?.population ?? 0) - (places[a]?.population ?? 0) || a - b,
  );
  for (const at of byPopulation) {
    const distinction = distinctions[at] as Distinction;
    const keeper = kept.get(distinction.label);
    if (keeper === undefined) kept.set(distinction.label, at);
    else distinction.sameAs = keeper;
  }
}

function landmarksByCountry(places: readonly PlaceFacts[]): Map<string, PlaceFacts[]> {
  const landmarks = new Map<string, PlaceFacts[]>();
  for (const place of places) {
    if (place.population < LANDMARK_POPULATION) continue;
    const list = landmarks.get(place.country);
    if (list) list.push(place);
    else landmarks.set(place.country, [place]);
  }
  return landmarks;
}

/** The name of the nearest town of another name in the same country, at least as large; none without one. */
function nearestLandmark(
  place: PlaceFacts,
  landmarks: ReadonlyMap<string, PlaceFacts[]>,
): string | undefined {
  let best: PlaceFacts | undefined;
  let bestDistance = Infinity;
  for (const landmark of landmarks.get(place.country) ?? []) {
    if (landmark.key === place.key || landmark.population < place.population) continue;
    const distance = squaredDistance(place, landmark);
    if (distance < bestDistance) {
      best = landmark;
      bestDistance = distance;
    }
  }
  return best?.name;
}
