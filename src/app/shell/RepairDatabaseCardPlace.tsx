import { NotBuiltYet } from './NotBuiltYet';

/**
 * Where the error screen offers the database repair in `sqlite` mode. The settings feature's
 * `RepairDatabaseCard` takes this place once it exists.
 */
export function RepairDatabaseCardPlace() {
  return <NotBuiltYet screen="RepairDatabaseCard" />;
}
