import type { PlaceSuggestion } from '../../src/core/remote/backendResults';
import { linearPlaceSearch } from './linearPlaceSearch';
import {
  foldText,
  loadPlaces,
  PLACE_ID_PREFIX,
  type IndexedPlace,
  type Place,
  type PlaceSearch,
} from './placeList';
import { placePrefixIndex } from './placePrefixIndex';

export type { Place } from './placeList';
const SUGGESTIONS = 8;
/** Answers kept for repeated searches: people type the same few names, and the list never changes. */
const REMEMBERED_SEARCHES = 512;

interface Loaded {
  search: PlaceSearch;
  byId: Map<string, IndexedPlace>;
}

/**
 * Address suggestions and coordinates from the GeoNames city list that ships in an npm package
 * (cities of 1,000 people or more), so that the map has pins without a network. The list and its
 * index load on first use.
 */
export class PlaceIndex {
  private loaded: Loaded | undefined;
  private readonly remembered = new Map<string, IndexedPlace[]>();

  /** `scan` searches by a pass over every place, as the benchmark's baseline does. */
  constructor(private readonly searchBy: 'index' | 'scan' = 'index') {}

  private get list(): Loaded {
    this.loaded ??= this.load();
    return this.loaded;
  }

  /** Best matches first: exact names before prefixes, then larger places; "city, country" narrows by country. */
  suggest(text: string, limit = SUGGESTIONS): PlaceSuggestion[] {
    return this.search(text, limit).map((place) => ({ googlePlaceId: place.placeId, label: place.label }));
  }

  byPlaceId(placeId: string): Place | undefined {
    if (!placeId.startsWith(PLACE_ID_PREFIX)) return undefined;
    return this.list.byId.get(placeId);
  }

  /** The place a typed address most likely means: the whole text first, then each of its comma parts. */
  bestMatch(label: string): Place | undefined {
    const direct = this.search(label, 1)[0];
    if (direct) return direct;
    const parts = label
      .split(',')
      .map((part) => part.replace(/\d+/g, ' ').trim())
      .filter((part) => part !== '');
    const country = parts.length > 1 ? parts[parts.length - 1] : undefined;
    for (const part of parts) {
      const hit =
        this.search(country && part !== country ? `${part}, ${country}` : part, 1)[0] ??
        this.search(part, 1)[0];
      if (hit) return hit;
    }
    return undefined;
  }

  private search(text: string, limit: number): IndexedPlace[] {
    const [cityPart = '', ...rest] = foldText(text).split(',');
    const city = cityPart.trim();
    const country = rest.join(',').trim();
    if (city === '') return [];
    if (this.searchBy === 'scan') return this.list.search({ city, country }, limit);
    const key = `${String(limit)}\u0000${city}\u0000${country}`;
    let places = this.remembered.get(key);
    if (places) {
      // Most recently used last, so that the first key is the one to forget.
      this.remembered.delete(key);
    } else {
      places = this.list.search({ city, country }, limit);
      if (this.remembered.size >= REMEMBERED_SEARCHES) {
        const oldest = this.remembered.keys().next();
        if (oldest.done !== true) this.remembered.delete(oldest.value);
      }
    }
    this.remembered.set(key, places);
    return places;
  }

  private load(): Loaded {
    const { places, sameAs } = loadPlaces();
    const byId = new Map(places.map((place) => [place.placeId, place]));
    // A place listed twice is found by either id, so that an id stored before stays good.
    for (const [duplicate, kept] of sameAs) {
      const place = byId.get(kept);
      if (place) byId.set(duplicate, place);
    }
    return { search: this.searchBy === 'scan' ? linearPlaceSearch(places) : placePrefixIndex(places), byId };
  }
}
