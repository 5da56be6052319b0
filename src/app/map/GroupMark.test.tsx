// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import type { LocatableFriend } from '../../core/remote/backendResults';
import { GroupMark } from './GroupMark';

const friend = (name: string): LocatableFriend => ({
  id: `id ${name}`,
  name,
  latitude: 52.5,
  longitude: 13.4,
});

function renderGroup(members: LocatableFriend[], onZoomIn?: () => void) {
  render(
    <MemoryRouter>
      <GroupMark members={members} onZoomIn={onZoomIn} />
    </MemoryRouter>,
  );
}

describe('GroupMark', () => {
  it.each([
    ['three friends, every name', ['Ada', 'Bea', 'Cy'], '3 friends here: Ada, Bea, Cy'],
    [
      'seven, five names and the rest counted',
      ['A', 'B', 'C', 'D', 'E', 'F', 'G'],
      '7 friends here: A, B, C, D, E and 2 more',
    ],
  ])('is a button showing the count and read out with %s', (_case, names, label) => {
    renderGroup(names.map(friend));
    expect(screen.getByRole('button', { name: label })).toHaveTextContent(String(names.length));
  });

  it('opens a list, by keyboard too, of every member leading to their page, and a way to zoom in', async () => {
    const zoomIn = vi.fn();
    const members = ['Ada', 'Bea', 'Cy', 'Dan', 'Eve', 'Fay', 'Gus'].map(friend);
    renderGroup(members, zoomIn);

    screen.getByRole('button', { name: /^7 friends here/ }).focus();
    await userEvent.keyboard('{Enter}');
    const list = await screen.findByRole('dialog', { name: '7 friends here' });
    expect(
      within(list)
        .getAllByRole('link')
        .map((link) => link.getAttribute('href')),
    ).toEqual(members.map((member) => `/friends/${encodeURIComponent(member.id)}`));
    await userEvent.click(within(list).getByRole('button', { name: 'Zoom in' }));
    expect(zoomIn).toHaveBeenCalledOnce();
  });
});
