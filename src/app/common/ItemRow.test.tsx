// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Avatar } from './Avatar';
import { initials } from './initials';
import { ItemList } from './ItemList';
import { ItemRow } from './ItemRow';

/**
 * The second friend has no place, so its row is drawn without a description paragraph.
 */
const friends = [
  { id: 'f1', name: 'Anna Muller', place: 'Berlin' },
  { id: 'f2', name: 'Joanne Park', place: undefined },
];

describe('ItemRow in an ItemList', () => {
  it('makes the whole row the link it is given, named by its content', () => {
    render(
      <ItemList divided>
        {friends.map((friend) => (
          <ItemRow
            key={friend.id}
            control={<a href={`#/friends/${friend.id}`} />}
            media={<Avatar size="lg">{initials(friend.name)}</Avatar>}
            title={friend.name}
            description={friend.place}
            actions={<span>2 days ago</span>}
          />
        ))}
      </ItemList>,
    );
    const items = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(items).toHaveLength(2);
    const [first] = items;
    // Narrows the type for the queries below; an indexed element may be typed as possibly
    // undefined.
    if (!first) throw new Error('No first row.');
    // The name is matched in full and lacks the initials "AM", while the text content checked
    // below has them. The avatar must therefore stay out of the accessible name, or a screen
    // reader would read the initials before the name.
    const link = within(first).getByRole('link', { name: 'Anna Muller Berlin 2 days ago' });
    expect(link.getAttribute('href')).toBe('#/friends/f1');
    expect(link.textContent).toContain('AM');
  });

  it('takes the role and state of a toggle button it is given', async () => {
    const onToggle = vi.fn();
    render(
      <ItemRow
        variant="outline"
        align="start"
        control={<button type="button" aria-label="Select diary entry" aria-pressed onClick={onToggle} />}
      >
        <p>Lunch by the river.</p>
      </ItemRow>,
    );
    // Role, label and pressed state all come from the element passed as `control`. Its
    // `aria-label` takes precedence over the row's content as the name, so the paragraph is
    // checked through the text content instead.
    const toggle = screen.getByRole('button', { name: 'Select diary entry', pressed: true });
    expect(toggle.textContent).toContain('Lunch by the river.');
    // The click is on the paragraph, not on the button itself. It reaches `onToggle` by bubbling,
    // which works because the content is drawn inside the button.
    await userEvent.click(screen.getByText('Lunch by the river.'));
    expect(onToggle).toHaveBeenCalledOnce();
  });

  it('is a plain row without a control', () => {
    render(<ItemRow title="Anna Muller" />);
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Anna Muller')).toBeInTheDocument();
  });
});
