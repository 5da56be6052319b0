import { Checkbox } from '../../common/ui/checkbox';
import type { ImportCandidate } from './importCandidates';

const MARK_TEXT = {
  unreadable: 'Cannot be read',
  'no name': 'No name: cannot be imported',
  'name not accepted': 'This name cannot be used',
  'already a friend': 'Already among your friends',
  'twice in the file': 'Appears earlier in this file',
} as const;

export interface VcardCardRowProps {
  candidate: ImportCandidate;
  chosen: boolean;
  onToggle: (index: number, on: boolean) => void;
}

/** One card with its check box; a marked card says why it starts unticked or cannot be chosen. */
export function VcardCardRow({
  candidate: { card, mark, selectable, nameProblem },
  chosen,
  onToggle,
}: VcardCardRowProps) {
  const id = `vcard-${String(card.index)}`;
  const name = card.name ?? `Card ${String(card.index + 1)}`;
  return (
    <div className="flex items-start gap-3 px-3 py-2.5">
      <Checkbox
        id={id}
        className="mt-0.5"
        aria-describedby={mark ? `${id}-mark` : undefined}
        checked={chosen}
        disabled={!selectable}
        onCheckedChange={(checked) => {
          onToggle(card.index, checked === true);
        }}
      />
      <label htmlFor={id} className="flex min-w-0 flex-1 flex-col gap-0.5">
        <span className="truncate font-medium">{name}</span>
        {card.address ? <span className="truncate text-sm text-muted-foreground">{card.address}</span> : null}
        {mark ? (
          <span id={`${id}-mark`} className="text-xs font-medium text-amber-700 dark:text-amber-400">
            {card.problem ?? nameProblem ?? MARK_TEXT[mark]}
          </span>
        ) : null}
      </label>
    </div>
  );
}
