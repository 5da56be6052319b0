import { Button } from '../../common/ui/button';
import { Checkbox } from '../../common/ui/checkbox';
import type { ImportCandidate } from './importCandidates';

export interface VcardCardListProps {
  candidates: readonly ImportCandidate[];
  chosen: ReadonlySet<number>;
  onChange: (chosen: Set<number>) => void;
  onImport: () => void;
}

const MARK_TEXT = {
  unreadable: 'Cannot be read',
  'no name': 'No name: cannot be imported',
  'already a friend': 'Already among your friends',
  'twice in the file': 'Appears earlier in this file',
} as const;

/** The file's cards with a check box each; marked cards start unticked and say why. */
export function VcardCardList({ candidates, chosen, onChange, onImport }: VcardCardListProps) {
  const toggle = (index: number, on: boolean) => {
    const next = new Set(chosen);
    if (on) next.add(index);
    else next.delete(index);
    onChange(next);
  };
  return (
    <section aria-label="Cards in the file" className="flex flex-col gap-3">
      <p className="text-sm text-muted-foreground">
        {candidates.length === 1 ? '1 card' : `${String(candidates.length)} cards`} in the file. Choose who to
        add.
      </p>
      <ul className="flex flex-col divide-y rounded-xl border">
        {candidates.map(({ card, mark, selectable }) => {
          const id = `vcard-${String(card.index)}`;
          const name = card.name ?? `Card ${String(card.index + 1)}`;
          return (
            <li key={card.index} className="flex items-start gap-3 px-3 py-2.5">
              <Checkbox
                id={id}
                className="mt-0.5"
                aria-describedby={mark ? `${id}-mark` : undefined}
                checked={chosen.has(card.index)}
                disabled={!selectable}
                onCheckedChange={(checked) => {
                  toggle(card.index, checked === true);
                }}
              />
              <label htmlFor={id} className="flex min-w-0 flex-1 flex-col gap-0.5">
                <span className="truncate font-medium">{name}</span>
                {card.address ? (
                  <span className="truncate text-sm text-muted-foreground">{card.address}</span>
                ) : null}
                {mark ? (
                  <span id={`${id}-mark`} className="text-xs font-medium text-amber-700 dark:text-amber-400">
                    {card.problem ?? MARK_TEXT[mark]}
                  </span>
                ) : null}
              </label>
            </li>
          );
        })}
      </ul>
      <Button size="lg" disabled={chosen.size === 0} onClick={onImport}>
        {chosen.size === 1 ? 'Import 1 friend' : `Import ${String(chosen.size)} friends`}
      </Button>
    </section>
  );
}
