// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SuggestionInput, type SuggestionInputProps } from './SuggestionInput';
import { SuggestionItem } from './SuggestionItem';

/**
 * The placeId becomes a row's value, and the label is both the row's text and what a choice writes
 * into the input.
 */
interface Place {
  placeId: string;
  label: string;
}

/**
 * The order matters: the arrow key tests below step through indexes 0, 1 and 2. The owner never
 * filters by the typed text, so all three rows show whatever a test types.
 */
const places: Place[] = [
  { placeId: 'p-berlin', label: 'Berlin, Germany' },
  { placeId: 'p-bern', label: 'Bern, Switzerland' },
  { placeId: 'p-bergen', label: 'Bergen, Norway' },
];

/** An address field as its owner writes one: the owner holds the text and the chosen place. */
function AddressField({
  suggestions = places,
  loading = false,
  onChoose = () => undefined,
  ...props
}: Partial<SuggestionInputProps> & {
  suggestions?: Place[];
  loading?: boolean;
  onChoose?: (place: Place) => void;
}) {
  const [text, setText] = useState('');
  const [chosen, setChosen] = useState<string>();
  return (
    <SuggestionInput
      inputProps={{
        'aria-label': 'Address',
        placeholder: 'Enter an address',
        value: text,
        // An edit drops the chosen place along with its check mark, because the text may no longer
        // name that place.
        onChange: (event) => {
          setText(event.target.value);
          setChosen(undefined);
        },
      }}
      selectedValue={chosen}
      onSelectValue={(placeId) => {
        // The component hands back only the row's value, so the owner looks the place up again. A
        // value that belongs to no suggestion throws instead of passing unnoticed.
        const place = suggestions.find((candidate) => candidate.placeId === placeId);
        if (!place) throw new Error(`No suggestion ${placeId}`);
        // Setting the state directly fires no change event, so the handler above does not run and
        // cannot undo the setChosen that follows.
        setText(place.label);
        setChosen(placeId);
        onChoose(place);
      }}
      empty="No items found."
      {...props}
    >
      {loading ? (
        <SuggestionItem value="" disabled>
          Loading addresses...
        </SuggestionItem>
      ) : (
        suggestions.map((place) => (
          <SuggestionItem key={place.placeId} value={place.placeId}>
            {place.label}
          </SuggestionItem>
        ))
      )}
    </SuggestionInput>
  );
}

function addressInput() {
  return screen.getByRole('combobox', { name: 'Address' });
}

/**
 * Focus stays in the input, so document.activeElement cannot tell which row is current. The id in
 * aria-activedescendant is resolved to its element instead; a missing attribute and an id without
 * an element both give undefined.
 */
function highlightedOption(): string | undefined {
  const id = addressInput().getAttribute('aria-activedescendant');
  return id ? (document.getElementById(id)?.textContent ?? undefined) : undefined;
}

describe('SuggestionInput', () => {
  it('opens its popup when the user types, and closes it with Escape', async () => {
    render(<AddressField />);
    expect(addressInput().getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByRole('listbox')).toBeNull();

    await userEvent.type(addressInput(), 'Ber');
    expect(addressInput().getAttribute('aria-expanded')).toBe('true');
    const listbox = screen.getByRole('listbox');
    // The attribute is present only while the popup is open, so it is compared after typing.
    expect(addressInput().getAttribute('aria-controls')).toBe(listbox.id);
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(
      places.map((p) => p.label),
    );

    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(document.activeElement).toBe(addressInput());
  });

  it('walks the rows with the arrow keys and chooses the highlighted one with Enter', async () => {
    const onChoose = vi.fn<(place: Place) => void>();
    render(<AddressField onChoose={onChoose} />);
    await userEvent.type(addressInput(), 'Ber');
    // Typing opens the popup without highlighting a row; the first ArrowDown does that.
    expect(highlightedOption()).toBeUndefined();

    await userEvent.keyboard('{ArrowDown}');
    expect(highlightedOption()).toBe('Berlin, Germany');
    // From index 0 three presses would lead to index 3, but the move is clamped to 2, so the
    // highlight stays on the last row and does not wrap to Berlin.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(highlightedOption()).toBe('Bergen, Norway');
    await userEvent.keyboard('{ArrowUp}');
    expect(highlightedOption()).toBe('Bern, Switzerland');
    // aria-selected follows the highlight; the owner's chosen value is shown by aria-checked
    // instead.
    expect(screen.getByRole('option', { name: 'Bern, Switzerland' }).getAttribute('aria-selected')).toBe(
      'true',
    );

    await userEvent.keyboard('{Enter}');
    expect(onChoose).toHaveBeenCalledExactlyOnceWith(places[1]);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(addressInput()).toHaveProperty('value', 'Bern, Switzerland');
    expect(document.activeElement).toBe(addressInput());
  });

  it('opens with ArrowDown and marks the chosen row with a check', async () => {
    render(<AddressField />);
    await userEvent.click(screen.getByRole('button', { name: 'Show suggestions' }));
    await userEvent.click(screen.getByRole('option', { name: 'Bergen, Norway' }));
    expect(screen.queryByRole('listbox')).toBeNull();

    // Choosing by click left the focus in the input, so the key reaches its handler. With the
    // popup closed, this press only opens it and highlights nothing.
    await userEvent.keyboard('{ArrowDown}');
    const checked = screen
      .getAllByRole('option')
      .filter((option) => option.getAttribute('aria-checked') === 'true');
    expect(checked.map((option) => option.textContent)).toEqual(['Bergen, Norway']);
  });

  it('lets Enter submit the form while no row is highlighted, and not while one is', async () => {
    // jsdom does not carry out a real form submission, so the handler stops the default action and
    // only the call is counted.
    const onSubmit = vi.fn((event: { preventDefault: () => void }) => {
      event.preventDefault();
    });
    render(
      <form onSubmit={onSubmit}>
        <AddressField />
      </form>,
    );
    // This Enter chooses Berlin, and the component prevents its default action, which keeps the
    // form from submitting.
    await userEvent.type(addressInput(), 'Ber{ArrowDown}{Enter}');
    expect(onSubmit).not.toHaveBeenCalled();
    // The choice closed the popup and cleared the highlight, so the second Enter is left to the
    // browser's own form handling.
    await userEvent.keyboard('{Enter}');
    expect(onSubmit).toHaveBeenCalledOnce();
  });

  it('skips a placeholder row that cannot be chosen, and shows no empty line beside it', async () => {
    const onChoose = vi.fn<(place: Place) => void>();
    render(<AddressField loading onChoose={onChoose} />);
    await userEvent.type(addressInput(), 'B{ArrowDown}{Enter}');
    // The only row is disabled, so the arrow key finds nothing to walk and Enter has nothing to
    // choose.
    expect(highlightedOption()).toBeUndefined();
    await userEvent.click(screen.getByRole('option', { name: 'Loading addresses...' }));
    expect(onChoose).not.toHaveBeenCalled();
    // A disabled row still counts as a row, which keeps the empty line away while addresses load.
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('announces the empty line politely only while there are no rows', async () => {
    // The same mounted field is redrawn further down, so its popup stays open between the two
    // halves of the test.
    const { rerender } = render(<AddressField suggestions={[]} />);
    await userEvent.type(addressInput(), 'Xyz');
    const status = screen.getByRole('status');
    expect(status.getAttribute('aria-live')).toBe('polite');
    expect(status.textContent).toBe('No items found.');
    expect(screen.queryAllByRole('option')).toEqual([]);

    // The new row registers itself when it mounts, taking the count from 0 to 1. The status
    // element stays in place and only its content goes.
    rerender(<AddressField suggestions={places.slice(0, 1)} />);
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('toggles the popup with its trigger button, keeping the focus in the input', async () => {
    render(<AddressField />);
    const trigger = screen.getByRole('button', { name: 'Show suggestions' });
    await userEvent.click(trigger);
    expect(trigger.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    expect(document.activeElement).toBe(addressInput());
    // The button lies inside the anchor, so pressing it does not count as an outside interaction.
    // Otherwise the press would close the popup first and the click would open it again.
    await userEvent.click(trigger);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('stays open when the user taps into its own input', async () => {
    render(<AddressField />);
    await userEvent.type(addressInput(), 'Ber');
    await userEvent.click(addressInput());
    expect(screen.getByRole('listbox')).toBeInTheDocument();
  });

  it('closes when the user taps elsewhere on the page', async () => {
    render(
      <>
        <AddressField />
        <button type="button">Save</button>
      </>,
    );
    await userEvent.type(addressInput(), 'Ber');
    // This button is outside the field's anchor, so the press dismisses the popup, unlike the taps
    // on the input and trigger above.
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('shows a clear button instead of the trigger when asked, and clears through the owner', async () => {
    const onClear = vi.fn();
    // showTrigger keeps its default of true here, which shows that showClear wins over it.
    render(<AddressField showClear onClear={onClear} />);
    expect(screen.queryByRole('button', { name: 'Show suggestions' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // The component only reports the click; emptying the text is left to the owner's callback.
    expect(onClear).toHaveBeenCalledOnce();
    expect(document.activeElement).toBe(addressInput());
  });

  // Each case gives the words for the title, the props that bring up one button, and that button's
  // accessible name.
  it.each([
    ['the trigger', { showTrigger: true }, 'Show suggestions'],
    ['the clear button', { showClear: true }, 'Clear'],
  ])('disabled also disables %s and keeps the popup shut', async (_name, buttons, buttonName) => {
    render(<AddressField disabled {...buttons} />);
    expect(addressInput()).toHaveProperty('disabled', true);
    const button = screen.getByRole('button', { name: buttonName });
    expect(button).toHaveProperty('disabled', true);
    await userEvent.click(button);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('leaves out the trigger when asked', () => {
    render(<AddressField showTrigger={false} />);
    // Without a name the query matches any button, so this also proves that no clear button takes
    // the trigger's place.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
