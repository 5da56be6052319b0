import { lazy, Suspense } from 'react';

// Loaded only when the error screen shows it: the repair's dialogs are not part of the first screen.
const RepairDatabaseCard = lazy(async () => ({
  default: (await import('../settings/RepairDatabaseCard')).RepairDatabaseCard,
}));

export interface RepairDatabaseCardPlaceProps {
  /** Runs once the repaired database is in place: the error screen tries again. */
  onRepaired?: () => void;
}

/** Where the error screen offers the database repair in `sqlite` mode. */
export function RepairDatabaseCardPlace({ onRepaired }: RepairDatabaseCardPlaceProps) {
  return (
    <section aria-label="Database repair">
      <Suspense fallback={null}>
        <RepairDatabaseCard {...(onRepaired ? { onRepaired } : {})} />
      </Suspense>
    </section>
  );
}
