import { useId, type ReactNode } from 'react';
import { ItemList } from '../common/ItemList';

/** A captioned group of moments; its owner leaves it out when it has none. */
export function MomentSection({ caption, children }: { caption: string; children: ReactNode }) {
  const captionId = useId();
  return (
    <section aria-labelledby={captionId} className="flex flex-col gap-2">
      <h2 id={captionId} className="text-sm font-medium text-muted-foreground">
        {caption}
      </h2>
      {/* A row may turn out to have nothing to show (an overview row whose friend is gone). */}
      <ItemList className="[&>[role=listitem]:empty]:hidden">{children}</ItemList>
    </section>
  );
}
