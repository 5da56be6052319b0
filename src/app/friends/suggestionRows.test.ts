import { describe, expect, it } from 'vitest';
import { suggestionRows } from './suggestionRows';

describe('suggestionRows', () => {
  it('keeps the backend order and labels a repeated place as its first suggestion', () => {
    expect(
      suggestionRows([
        { googlePlaceId: 'p2', label: 'Porto, Portugal' },
        { googlePlaceId: 'p1', label: 'Lisbon, Portugal' },
        { googlePlaceId: 'p2', label: 'Porto (again)' },
      ]),
    ).toEqual([
      { placeId: 'p2', label: 'Porto, Portugal' },
      { placeId: 'p1', label: 'Lisbon, Portugal' },
    ]);
  });

  it('gives no rows for no suggestions', () => {
    expect(suggestionRows([])).toEqual([]);
  });

  it('fails on a place whose label is empty', () => {
    expect(() => suggestionRows([{ googlePlaceId: 'p1', label: '' }])).toThrow(
      'Could not map label back to suggested location.',
    );
  });
});
