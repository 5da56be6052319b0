// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { FriendRow } from './FriendRow';

const RIGHT_TO_LEFT_NAME = 'שרה כהן';
const RIGHT_TO_LEFT_PLACE = 'תל אביב, ישראל';
const NOW = new Date('2027-01-03T12:00:00.000Z');

/**
 * A right-to-left name beside left-to-right text (the date, the place, "Today") must be laid out in
 * an element of its own direction, or the bidirectional algorithm reorders the row around it.
 */
describe('text a person typed, shown in a row', () => {
  it.each<[string, () => ReactElement, string[]]>([
    [
      'a friend in the list',
      () => (
        <FriendRow
          friend={{
            id: 'f1',
            name: RIGHT_TO_LEFT_NAME,
            lastContact: NOW,
            shortLocationLabel: RIGHT_TO_LEFT_PLACE,
          }}
          now={NOW}
        />
      ),
      [RIGHT_TO_LEFT_NAME, RIGHT_TO_LEFT_PLACE],
    ],
    [
      'a friend of a left-to-right name in a right-to-left place',
      () => (
        <FriendRow
          friend={{ id: 'f2', name: 'Ada 2', lastContact: null, shortLocationLabel: RIGHT_TO_LEFT_PLACE }}
          now={NOW}
        />
      ),
      ['Ada 2', RIGHT_TO_LEFT_PLACE],
    ],
  ])('%s sits in an element that takes its own direction', (_case, element, texts) => {
    render(<MemoryRouter>{element()}</MemoryRouter>);
    for (const text of texts) expect(screen.getByText(text)).toHaveAttribute('dir', 'auto');
  });
});
