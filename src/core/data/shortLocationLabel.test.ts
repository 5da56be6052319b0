/*
 * Runs `shortLocationLabel` over a table of locations, covering which parts win, the cut, and the
 * missing or empty label that gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { shortLocationLabel } from './shortLocationLabel';

describe('shortLocationLabel', () => {
  // The cut case has a label of 23 characters; its first 20 end exactly after "Liberdade", so no
  // trailing space is left.
  it.each([
    [
      'locality and country, whatever the label',
      { label: 'Rua Augusta 1', locality: 'Lisbon', country: 'Portugal' },
      'Lisbon, Portugal',
    ],
    ['only the locality', { label: 'Rua Augusta 1', locality: 'Lisbon', country: null }, 'Lisbon'],
    ['only the country', { label: 'Rua Augusta 1', locality: '', country: 'Portugal' }, 'Portugal'],
    [
      'neither, a long label cut to 20 characters',
      { label: 'Avenida da Liberdade 25', locality: null, country: null },
      'Avenida da Liberdade',
    ],
    ['neither, a short label as it is', { label: 'Porto', locality: null, country: null }, 'Porto'],
    ['no location row', { label: null, locality: null, country: null }, undefined],
    ['an empty label', { label: '', locality: 'Lisbon', country: 'Portugal' }, undefined],
  ])('gives %s', (_case, location, expected) => {
    expect(shortLocationLabel(location)).toBe(expected);
  });
});
