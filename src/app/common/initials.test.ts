/*
 * Pins how names are split and cut: "Anna  Muller" splits into "Anna", "" and "Muller", so the
 * empty second word leaves just "A".
 */
import { describe, expect, it } from 'vitest';
import { initials } from './initials';

describe('initials', () => {
  it.each([
    ['anna maria schmidt', 'AM'],
    ['Cher', 'C'],
    ['Anna  Muller', 'A'],
    ['', ''],
    [' Anna Muller', 'A'],
    ['Anna\tMuller', 'A'],
    ['ivan ilyich', 'II'],
    ['émile zola', 'ÉZ'],
    ['𝒜da Lovelace', '𝒜L'],
    ['😀 smile', '😀S'],
  ])('of %j is %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
