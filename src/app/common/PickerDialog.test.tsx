// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PickerDialog, PickerEmpty, PickerGroup, PickerInput, PickerItem, PickerList } from './PickerDialog';

interface Contact {
  contactId: string;
  displayName: string;
}

/**
 * The names are not in alphabetical order, so a picker that sorted its items would fail the order
 * test.
 */
const contacts: Contact[] = [
  { contactId: 'c1', displayName: 'Zoe Adams' },
  { contactId: 'c2', displayName: 'Joanne Park' },
  { contactId: 'c3', displayName: 'Anna Muller' },
];

/** A picker as its owners write one: the owner holds the search text and lists what matches. */
function ContactPickerOwner({
  onSelect,
  onOpenChange = () => undefined,
  items = contacts,
}: {
  onSelect: (contact: Contact) => void;
  onOpenChange?: (open: boolean) => void;
  items?: Contact[];
}) {
  const [search, setSearch] = useState('');
  // A substring match that ignores case: "an" keeps Joanne Park and Anna Muller and drops Zoe
  // Adams. The picker's own filter is off by default, so this line alone decides what is listed.
  const listed = items.filter((contact) => contact.displayName.toLowerCase().includes(search.toLowerCase()));
  return (
    <PickerDialog open onOpenChange={onOpenChange}>
      <PickerInput placeholder="Search contacts..." value={search} onValueChange={setSearch} />
      <PickerList>
        <PickerEmpty>No contacts found.</PickerEmpty>
        <PickerGroup heading="Contacts">
          {listed.map((contact) => (
            <PickerItem
              key={contact.contactId}
              value={contact.displayName}
              onSelect={() => {
                // Hands over the contact object, not the item's `value` text, so the tests can
                // compare the call with an entry of `contacts`.
                onSelect(contact);
              }}
            >
              {contact.displayName}
            </PickerItem>
          ))}
        </PickerGroup>
      </PickerList>
    </PickerDialog>
  );
}

/**
 * Reads the options in document order, which is what lets the tests check the sequence. The
 * `queryAll` form gives an empty array when nothing is listed, where `getAll` would throw.
 */
function optionNames(): string[] {
  return screen.queryAllByRole('option').map((option) => option.textContent);
}

describe('PickerDialog', () => {
  it('is a dialog named for assistive technology, without a close button, with focus in its search', () => {
    render(<ContactPickerOwner onSelect={vi.fn()} />);
    // The owner passes no title or description, so the name here and the description below are the
    // picker's default texts.
    const dialog = screen.getByRole('dialog', { name: 'Command Palette' });
    expect(dialog.getAttribute('aria-describedby')).toBeTruthy();
    expect(screen.getByText('Search for a command to run...')).toBeInTheDocument();
    expect(within(dialog).queryByRole('button')).toBeNull();
    expect(document.activeElement).toBe(screen.getByPlaceholderText('Search contacts...'));
  });

  it("lists the owner's items in the owner's order, without ranking them by the search", async () => {
    render(<ContactPickerOwner onSelect={vi.fn()} />);
    expect(optionNames()).toEqual(['Zoe Adams', 'Joanne Park', 'Anna Muller']);
    // Keys go to whichever element has the focus, so this also relies on the search input having
    // it from the start.
    await userEvent.keyboard('an');
    // Joanne Park stays first even though "Anna Muller" begins with the search text, which a
    // ranking by match could move to the top.
    expect(optionNames()).toEqual(['Joanne Park', 'Anna Muller']);
  });

  it('walks the list with the arrow keys and chooses with Enter', async () => {
    const onSelect = vi.fn<(contact: Contact) => void>();
    render(<ContactPickerOwner onSelect={onSelect} />);
    // The first item is already highlighted when the dialog opens. From index 0 the keys go to 1,
    // 2, 1 and 2, so Enter chooses `contacts[2]`. If nothing were highlighted at first, the same
    // keys would end on index 1.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowUp}{ArrowDown}{Enter}');
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(contacts[2]);
  });

  it('chooses an item by a tap', async () => {
    const onSelect = vi.fn<(contact: Contact) => void>();
    render(<ContactPickerOwner onSelect={onSelect} />);
    await userEvent.click(screen.getByRole('option', { name: 'Joanne Park' }));
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(contacts[1]);
  });

  it('shows only its empty line while nothing is listed', async () => {
    render(<ContactPickerOwner onSelect={vi.fn()} />);
    await userEvent.keyboard('xyz');
    expect(optionNames()).toEqual([]);
    expect(screen.getByText('No contacts found.')).toBeInTheDocument();
  });

  it('hides the empty line while items are listed', () => {
    render(<ContactPickerOwner onSelect={vi.fn()} />);
    // The owner renders the empty line on every draw, so hiding it while there are items is the
    // list's work, not the owner's.
    expect(screen.queryByText('No contacts found.')).toBeNull();
  });

  it('reports Escape as open change false', async () => {
    const onOpenChange = vi.fn<(open: boolean) => void>();
    render(<ContactPickerOwner onSelect={vi.fn()} onOpenChange={onOpenChange} />);
    await userEvent.keyboard('{Escape}');
    // The owner here keeps `open` true, so the test covers the report alone and not the closing.
    expect(onOpenChange).toHaveBeenCalledExactlyOnceWith(false);
  });
});
