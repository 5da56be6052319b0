// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { importCandidates } from './importCandidates';
import { parseVcardText } from './parseVcardFile';
import { VcardCardList } from './VcardCardList';

const cards = (names: readonly string[]) =>
  names.map((name) => `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:${name}\r\nEND:VCARD\r\n`).join('');

/** The list as the import screen holds it: every readable card chosen at first. */
function Holder({ names, friends = [] }: { names: readonly string[]; friends?: string[] }) {
  const [candidates] = useState(() => importCandidates(parseVcardText(cards(names)), friends));
  const [chosen, setChosen] = useState(
    () => new Set(candidates.filter((c) => c.selectable && !c.mark).map((c) => c.card.index)),
  );
  return (
    <VcardCardList candidates={candidates} chosen={chosen} onChange={setChosen} onImport={() => undefined} />
  );
}

const chosenCount = () => screen.getByRole('status').textContent;
const drawnNames = () =>
  within(screen.getByRole('list', { name: 'Cards' }))
    .getAllByRole('checkbox')
    .map((box) => box.getAttribute('id'));

describe('choosing among the cards of a file', () => {
  it('searches names without regard to accents, and selects all or none of the cards shown', async () => {
    const user = userEvent.setup();
    render(
      <Holder
        names={['José Müller', 'Anna Berg', 'Jonas Muller', 'Ida Already']}
        friends={['Ida Already']}
      />,
    );
    expect(chosenCount()).toBe('3 of 4 chosen');

    await user.type(screen.getByRole('searchbox', { name: 'Search cards' }), 'muller');
    expect(await screen.findByText(/2 cards shown/)).toBeInTheDocument();
    expect(drawnNames()).toEqual(['vcard-0', 'vcard-2']);
    await user.click(screen.getByRole('button', { name: 'Select none shown' }));
    expect(chosenCount()).toBe('1 of 4 chosen · 2 cards shown');

    await user.clear(screen.getByRole('searchbox', { name: 'Search cards' }));
    await user.click(await screen.findByRole('button', { name: 'Select all' }));
    expect(chosenCount()).toBe('4 of 4 chosen');
    expect(screen.getByRole('button', { name: 'Import 4 friends' })).toBeEnabled();
    await user.click(screen.getByRole('button', { name: 'Select none' }));
    expect(screen.getByRole('button', { name: 'Import 0 friends' })).toBeDisabled();
  });

  it('draws only the rows in view of a file of 100,000 cards, each saying its place', () => {
    const names = Array.from({ length: 100_000 }, (_, at) => `Person ${String(at + 1)}`);
    render(<Holder names={names} />);
    const rows = within(screen.getByRole('list', { name: 'Cards' })).getAllByRole('listitem');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(50);
    expect(rows[0]).toHaveAttribute('aria-setsize', '100000');
    expect(chosenCount()).toBe('100,000 of 100,000 chosen');
  });

  it('shows a card that cannot be read with its reason, and never ticks it', async () => {
    const user = userEvent.setup();
    const text = cards(['Anna Berg']) + 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Half Written\r\n';
    function Broken() {
      const [candidates] = useState(() => importCandidates(parseVcardText(text), []));
      const [chosen, setChosen] = useState(() => new Set([0]));
      return (
        <VcardCardList
          candidates={candidates}
          chosen={chosen}
          onChange={setChosen}
          onImport={() => undefined}
        />
      );
    }
    render(<Broken />);
    expect(screen.getByText('Card 2 has no end')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: /Half Written/ })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Select all' }));
    expect(chosenCount()).toBe('1 of 1 chosen');
  });
});
