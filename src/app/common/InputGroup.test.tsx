// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MailIcon } from 'lucide-react';
import { describe, expect, it, vi } from 'vitest';
import { InputGroup, InputGroupAddon, InputGroupButton, InputGroupInput, InputGroupText } from './InputGroup';
import { SearchBox } from './SearchBox';

/**
 * The input comes first in the markup, although the first add-on is shown before it: `align` moves
 * that one with a CSS order class. Tab follows the markup, not the visual order.
 */
function EmailField({ onCopy }: { onCopy: () => void }) {
  return (
    <InputGroup>
      <InputGroupInput aria-label="E-mail" />
      <InputGroupAddon align="inline-start">
        <MailIcon aria-hidden />
        <InputGroupText>To:</InputGroupText>
      </InputGroupAddon>
      <InputGroupAddon align="inline-end">
        <InputGroupButton onClick={onCopy}>Copy</InputGroupButton>
      </InputGroupAddon>
    </InputGroup>
  );
}

describe('InputGroup', () => {
  it('moves the focus into its input on a tap beside it', async () => {
    render(<EmailField onCopy={vi.fn()} />);
    // The click bubbles from the text to its add-on, which finds no button around the target and
    // focuses the control it looks up in the parent group.
    await userEvent.click(screen.getByText('To:'));
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'E-mail' }));
  });

  it('leaves a tap on an add-on button to that button', async () => {
    const onCopy = vi.fn();
    render(<EmailField onCopy={onCopy} />);
    await userEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(onCopy).toHaveBeenCalledOnce();
    // If the add-on did not skip clicks inside a button, it would pull the focus back to the input
    // here.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Copy' }));
  });

  it('is one group in which Tab reaches the input and then the button', async () => {
    render(<EmailField onCopy={vi.fn()} />);
    expect(screen.getByRole('group')).toBeInTheDocument();
    // The icon and "To:" take no focus, so the first Tab lands on the input.
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'E-mail' }));
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Copy' }));
  });
});

describe('SearchBox', () => {
  it('passes every change to its owner and shows only the text the owner passes', async () => {
    const onChange = vi.fn<(text: string) => void>();
    const { rerender } = render(<SearchBox value="" onChange={onChange} />);
    const search = screen.getByRole('searchbox', { name: 'Search' });
    expect(search.getAttribute('placeholder')).toBe('Search');

    await userEvent.type(search, 'a');
    expect(onChange).toHaveBeenCalledExactlyOnceWith('a');
    // The mock owner stores nothing, so React puts the controlled value back after the typed "a".
    expect(search).toHaveProperty('value', '');

    rerender(<SearchBox value="ann" onChange={onChange} />);
    expect(search).toHaveProperty('value', 'ann');
    // Typing lands after the existing text, so "ann" plus "e" is reported as the whole new text,
    // not as the single letter.
    await userEvent.type(search, 'e');
    expect(onChange).toHaveBeenLastCalledWith('anne');
  });
});
