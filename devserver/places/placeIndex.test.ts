/*
 * Checks address suggestions, lookup by id and the guess for a typed address against the real
 * offline city list. Expected labels and coordinates are therefore those of actual cities, and one
 * index is shared because the list loads on first use.
 */
import { describe, expect, it } from 'vitest';
import { PlaceIndex } from './placeIndex';

const places = new PlaceIndex();

describe('place suggestions', () => {
  it.each([
    ['Paris', 'Paris, France'],
    ['  paris ', 'Paris, France'],
    ['zurich', 'Zürich, Switzerland'],
    ['Sao Paulo', 'São Paulo, Brazil'],
    ['Paris, United States', 'Paris, United States'],
    ['Springfield, US', 'Springfield, United States'],
  ])('puts the best match for %j first', (text, label) => {
    expect(places.suggest(text)[0]?.label).toBe(label);
  });

  it('prefers an exact name over a larger place that merely starts with it', () => {
    expect(places.suggest('Bergen')[0]?.label).toBe('Bergen, Norway');
  });

  it('gives at most eight suggestions, none for empty text or no match', () => {
    expect(places.suggest('San')).toHaveLength(8);
    // Empty text returns before the list is searched; otherwise every name would match the empty
    // prefix.
    expect(places.suggest('')).toEqual([]);
    expect(places.suggest('Xqzwvt')).toEqual([]);
  });

  it('finds a suggested place again by its id', () => {
    const [first] = places.suggest('Nairobi');
    const place = places.byPlaceId(first?.googlePlaceId ?? '');
    expect(place).toMatchObject({ name: 'Nairobi', countryName: 'Kenya' });
    // One digit allows a difference below 0.05 degrees, enough to notice latitude and longitude
    // swapped.
    expect(place?.latitude).toBeCloseTo(-1.28, 1);
    expect(place?.longitude).toBeCloseTo(36.82, 1);
    expect(places.byPlaceId('ChIJ-some-other-service-id')).toBeUndefined();
  });

  // "Via Roma 12, 00100 Rome, Italy" matches nothing as a whole, so it is split, without digits,
  // into "Via Roma", "Rome" and "Italy". "Via Roma" finds nothing, then "Rome, Italy" does.
  it.each([
    ['Rome, Italy', 'Rome'],
    ['Via Roma 12, 00100 Rome, Italy', 'Rome'],
    ['221B Baker Street, London, United Kingdom', 'London'],
  ])('places the typed address %j in %s', (label, city) => {
    expect(places.bestMatch(label)?.name).toBe(city);
  });

  it('places nothing for an address it does not know', () => {
    expect(places.bestMatch('Nowhere Lane 1, Qqqzzz')).toBeUndefined();
  });
});
