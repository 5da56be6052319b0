// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import type { LocatableFriend } from '../../core/remote/backendResults';
import { TooltipProvider } from '../common/ui/tooltip';
import { FriendPin } from './FriendPin';

/**
 * Renders a single pin in jsdom, clicks it open and checks the popover's text and link targets.
 * Each friend built here sits at the same coordinates and has its name as its id, so an expected
 * path follows from the name alone.
 */
const inParis = (name: string): LocatableFriend => ({ id: name, name, latitude: 48.86, longitude: 2.35 });

function renderPin(friend: LocatableFriend, sharingThePlace: LocatableFriend[]) {
  render(
    <MemoryRouter>
      <TooltipProvider>
        <FriendPin friend={friend} sharingThePlace={sharingThePlace} />
      </TooltipProvider>
    </MemoryRouter>,
  );
}

describe('FriendPin', () => {
  it("is a button named after the friend that opens a popover, named too, leading to the friend's page", async () => {
    // The space in the id shows that the path is encoded: `friend 1` must come out as
    // `friend%201`.
    const ada: LocatableFriend = { ...inParis('Ada'), id: 'friend 1' };
    renderPin(ada, [ada]);

    await userEvent.click(screen.getByRole('button', { name: 'Ada' }));
    const popover = await screen.findByRole('dialog', { name: 'Ada' });
    // Anchored at both ends, so an "Also here" line naming Ada herself would fail it, though she
    // is in the list passed in.
    expect(popover).toHaveTextContent(/^Ada$/);
    expect(within(popover).getByRole('link', { name: 'Ada' })).toHaveAttribute('href', '/friends/friend%201');
  });

  it.each([
    ['two others', ['Bea', 'Cy'], 'Also here: Bea, Cy'],
    ['more than five others', ['B', 'C', 'D', 'E', 'F', 'G', 'H'], 'Also here: B, C, D, E, F and 2 more'],
  ])(
    'at a place shared with %s names them, as their pins lie under this one',
    async (_case, others, line) => {
      const ada = inParis('Ada');
      // Ada goes second, between the others, so she has to be dropped by id and not by position:
      // Bea, Ada, Cy gives "Bea, Cy".
      renderPin(ada, [inParis(others[0] ?? ''), ada, ...others.slice(1).map(inParis)]);

      await userEvent.click(screen.getByRole('button', { name: 'Ada' }));
      const popover = await screen.findByRole('dialog');
      expect(popover).toHaveTextContent(`Ada${line}`);
      const links = within(popover)
        .getAllByRole('link')
        .map((link) => link.getAttribute('href'));
      // With seven others, Ada and B to F make six links; G and H are only counted.
      expect(links).toEqual(['Ada', ...others.slice(0, 5)].map((id) => `/friends/${id}`));
    },
  );
});
