import { measureElement, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useDeferredValue, useId, useMemo, useRef, useState } from 'react';
import { Button } from '../../common/ui/button';
import { Input } from '../../common/ui/input';
import { Label } from '../../common/ui/label';
import { matchingCards, searchKeys } from './cardSearch';
import type { ImportCandidate } from './importCandidates';
import { VcardCardRow } from './VcardCardRow';

export interface VcardCardListProps {
  candidates: readonly ImportCandidate[];
  chosen: ReadonlySet<number>;
  onChange: (chosen: Set<number>) => void;
  onImport: () => void;
}

/** A row's height before it is measured: a name, an address and a mark. */
const ESTIMATED_ROW_PX = 64;
/** Rows drawn beyond each edge of the visible part. */
const OVERSCAN_ROWS = 8;
/** Until the scroll box is laid out (and where nothing lays out, as in tests): a screenful. */
const INITIAL_VIEWPORT = { width: 390, height: 600 };

const count = (n: number, one: string, many: string) => `${n.toLocaleString('en')} ${n === 1 ? one : many}`;

/**
 * The file's cards with a check box each, a search over their names and addresses, select all /
 * none over the cards shown, and the count chosen. Only the rows near the visible part are drawn,
 * so a file of 100,000 cards lists as quickly as one of ten.
 */
export function VcardCardList({ candidates, chosen, onChange, onImport }: VcardCardListProps) {
  const searchId = useId();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [search, setSearch] = useState('');
  const deferredSearch = useDeferredValue(search);
  const keys = useMemo(() => searchKeys(candidates), [candidates]);
  const shown = useMemo(() => matchingCards(keys, deferredSearch), [keys, deferredSearch]);
  const selectableCount = useMemo(() => candidates.filter((c) => c.selectable).length, [candidates]);

  const toggle = (index: number, on: boolean) => {
    const next = new Set(chosen);
    if (on) next.add(index);
    else next.delete(index);
    onChange(next);
  };
  const setShown = (on: boolean) => {
    const next = new Set(chosen);
    for (const at of shown) {
      const candidate = candidates[at];
      if (!candidate?.selectable) continue;
      if (on) next.add(candidate.card.index);
      else next.delete(candidate.card.index);
    }
    onChange(next);
  };
  const filtered = deferredSearch.trim() !== '';

  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer redraws the list itself as it scrolls.
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    getItemKey: (row) => candidates[shown[row] ?? -1]?.card.index ?? row,
    overscan: OVERSCAN_ROWS,
    initialRect: INITIAL_VIEWPORT,
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => {
        report(rect.height > 0 ? rect : INITIAL_VIEWPORT);
      }),
    measureElement: (element, entry, instance) =>
      measureElement(element, entry, instance) || ESTIMATED_ROW_PX,
  });

  return (
    <section aria-label="Cards in the file" className="flex flex-col gap-3">
      <p className="text-sm text-muted-foreground">
        {count(candidates.length, 'card', 'cards')} in the file. Choose who to add.
      </p>
      <div className="flex flex-col gap-1.5">
        <Label htmlFor={searchId}>Search cards</Label>
        <Input
          id={searchId}
          type="search"
          placeholder="Name or address"
          autoComplete="off"
          value={search}
          onChange={(event) => {
            setSearch(event.currentTarget.value);
          }}
        />
      </div>
      <div className="flex flex-wrap items-center gap-2">
        <Button
          variant="outline"
          size="sm"
          onClick={() => {
            setShown(true);
          }}
        >
          {filtered ? 'Select all shown' : 'Select all'}
        </Button>
        <Button
          variant="outline"
          size="sm"
          onClick={() => {
            setShown(false);
          }}
        >
          {filtered ? 'Select none shown' : 'Select none'}
        </Button>
        <p role="status" aria-live="polite" className="ml-auto text-sm text-muted-foreground">
          {chosen.size.toLocaleString('en')} of {selectableCount.toLocaleString('en')} chosen
          {filtered ? ` · ${count(shown.length, 'card', 'cards')} shown` : ''}
        </p>
      </div>
      <div ref={scrollRef} className="max-h-[55dvh] overflow-y-auto rounded-xl border">
        {shown.length === 0 ? (
          <p className="px-3 py-6 text-center text-sm text-muted-foreground">No card matches this search.</p>
        ) : (
          <div
            role="list"
            aria-label="Cards"
            className="relative"
            style={{ height: virtualizer.getTotalSize() }}
          >
            {virtualizer.getVirtualItems().map((row) => {
              const candidate = candidates[shown[row.index] ?? -1];
              if (!candidate) return null;
              return (
                <div
                  key={row.key}
                  role="listitem"
                  aria-setsize={shown.length}
                  aria-posinset={row.index + 1}
                  data-index={row.index}
                  ref={virtualizer.measureElement}
                  className="absolute inset-x-0 top-0 border-b last:border-b-0"
                  style={{ transform: `translateY(${String(row.start)}px)` }}
                >
                  <VcardCardRow
                    candidate={candidate}
                    chosen={chosen.has(candidate.card.index)}
                    onToggle={toggle}
                  />
                </div>
              );
            })}
          </div>
        )}
      </div>
      <Button size="lg" disabled={chosen.size === 0} onClick={onImport}>
        {chosen.size === 1 ? 'Import 1 friend' : `Import ${chosen.size.toLocaleString('en')} friends`}
      </Button>
    </section>
  );
}
