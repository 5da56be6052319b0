/*
 * Runs the same queries through two place indexes, one searching by sorted prefixes and one by a
 * full pass, and compares the results including their order. A last check makes sure that the
 * agreement is not merely between empty answers.
 */
import { describe, expect, it } from 'vitest';
import { PlaceIndex } from './placeIndex';

// The prefix index must answer every query exactly as the pass over every place does: same places, same order.
const indexed = new PlaceIndex('index');
const scanned = new PlaceIndex('scan');

const letters = 'abcdefghijklmnopqrstuvwxyz';
/**
 * The vowel cycles with the letter's position: "a" gives "aa", "b" gives "be", and "f", at
 * position 5, starts over with "fa".
 */
const pairs = Array.from(letters, (first, i) => `${first}${'aeiou'[i % 5] ?? ''}`);

/**
 * The kind is mostly a label for the test name, but "no match" carries meaning: the last test
 * expects exactly those queries to come back empty. A limit of 1 tests the cut-off, and large
 * limits bring in places whose order rests on population and list position.
 */
const queries: [kind: string, text: string, limit: number][] = [
  ['accents', 'Zürich', 8],
  ['accents', 'zurich', 8],
  ['accents', 'São', 8],
  ['accents', 'sao paulo', 8],
  ['accents', 'Malmö', 8],
  ['accents', 'é', 8],
  ['accents', 'ñ', 8],
  ['case', 'PARIS', 8],
  ['case', 'pArIs', 8],
  ['case', 'LoNdOn', 1],
  ['multi-word', 'new york', 8],
  ['multi-word', 'new   york', 8],
  ['multi-word', 'los an', 8],
  ['multi-word', 'rio de janeiro', 8],
  ['multi-word', 'san francisco, us', 8],
  ['short prefix', 'a', 8],
  ['short prefix', 's', 50],
  ['short prefix', 'z', 1],
  ['short prefix', 'sa', 8],
  ['short prefix', 'ber', 8],
  ['exact before prefix', 'bergen', 8],
  ['exact before prefix', 'springfield', 50],
  ['country', 'paris, fr', 8],
  ['country', 'springfield, united', 8],
  ['country', 'san, es', 8],
  ['country', 'os, japan', 8],
  ['no match', 'xqzwvt', 8],
  ['no match', 'zzzzzzz', 8],
  ['no match', 'paris, nowhere', 8],
  ['no match', '   ', 8],
  ['no match', ', france', 8],
  ['punctuation', 'st. ', 8],
  ['punctuation', "'s-", 8],
  ['punctuation', 'saint-', 8],
  ['whole list order', 'e', 500],
  ...letters.split('').map((letter): [string, string, number] => ['every first letter', letter, 8]),
  ...pairs.map((pair): [string, string, number] => ['two letters', pair, 20]),
];

describe('the place prefix index', () => {
  it.each(queries)('answers a %s query %j (up to %i) as the scan does', (_kind, text, limit) => {
    expect(indexed.suggest(text, limit)).toEqual(scanned.suggest(text, limit));
  });

  it.each([
    'Via Roma 12, 00100 Rome, Italy',
    '221B Baker Street, London, United Kingdom',
    'Nowhere Lane 1, Qqqzzz',
    'Bahnhofstrasse 1, Zürich',
  ])('places the address %j where the scan does', (label) => {
    expect(indexed.bestMatch(label)).toEqual(scanned.bestMatch(label));
  });

  it('finds places for every query but the ones meant to match nothing', () => {
    // A mistyped query under another kind fails here, and so does a "no match" query that starts
    // to find something.
    const empty = queries.filter(([, text, limit]) => indexed.suggest(text, limit).length === 0);
    expect(empty.map(([kind, text]) => `${kind}: ${text}`)).toEqual(
      queries.filter(([kind]) => kind === 'no match').map(([kind, text]) => `${kind}: ${text}`),
    );
  });
});
