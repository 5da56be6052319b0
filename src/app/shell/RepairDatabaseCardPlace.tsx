import { RepairDatabaseCard } from '../settings/RepairDatabaseCard';

export interface RepairDatabaseCardPlaceProps {
  /** Runs once the repaired database is in place: the error screen tries again. */
  onRepaired?: () => void;
}

/** Where the error screen offers the database repair in `sqlite` mode. */
export function RepairDatabaseCardPlace({ onRepaired }: RepairDatabaseCardPlaceProps) {
  return (
    <section aria-label="Database repair">
      <RepairDatabaseCard {...(onRepaired ? { onRepaired } : {})} />
    </section>
  );
}
