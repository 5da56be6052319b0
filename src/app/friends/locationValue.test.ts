import { describe, expect, it } from 'vitest';
import type { PlaceSuggestion } from '../../core/remote/backendContract';
import { friendFormSubmission, type LocationValue } from './locationValue';

const berlin: PlaceSuggestion = { googlePlaceId: 'place-berlin', label: 'Berlin, Germany' };
const bern: PlaceSuggestion = { googlePlaceId: 'place-bern', label: 'Bern, Switzerland' };
const typed = (label: string): LocationValue => ({ label, googlePlaceId: null });

describe('friendFormSubmission', () => {
  it.each(['', '   ', '\t\n'])('refuses the name %j', (name) => {
    expect(friendFormSubmission(name, typed('Berlin'), [berlin])).toEqual({
      kind: 'invalid',
      message: 'Please fill out the name.',
    });
  });

  it.each<[string, LocationValue | null, PlaceSuggestion[], unknown]>([
    ['no location value', null, [berlin], undefined],
    ['an empty label', typed(''), [berlin], undefined],
    ['a label of blanks, even with a chosen place', { label: '  ', googlePlaceId: 'x' }, [berlin], undefined],
    [
      'a chosen place',
      { label: 'Bern, Switzerland', googlePlaceId: 'place-bern' },
      [berlin],
      {
        label: 'Bern, Switzerland',
        googlePlaceId: 'place-bern',
      },
    ],
    [
      'a typed label: the first suggestion',
      typed(' Berl '),
      [berlin, bern],
      {
        label: 'Berl',
        googlePlaceId: 'place-berlin',
      },
    ],
    ['a typed label and no suggestions', typed('Nowhere'), [], { label: 'Nowhere', googlePlaceId: null }],
  ])('sends for %s', (_case, location, suggestions, expected) => {
    const submission = friendFormSubmission('  Anna Muller ', location, suggestions);
    expect(submission).toEqual({
      kind: 'valid',
      values: expected === undefined ? { name: 'Anna Muller' } : { name: 'Anna Muller', location: expected },
    });
  });
});
