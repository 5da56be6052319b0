import { NotBuiltYet } from './NotBuiltYet';

/**
 * Where the error screen offers the database repair in `sqlite` mode. The settings feature's
 * `RepairDatabaseCard` takes the placeholder's line once it exists.
 */
export function RepairDatabaseCardPlace() {
  return (
    <section aria-label="Database repair">
      <NotBuiltYet screen="RepairDatabaseCard" />
    </section>
  );
}
