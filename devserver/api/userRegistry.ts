/*
 * Looks the caller up by id and, when no row is found, appends one event inside a store write.
 */
import type Database from 'better-sqlite3';
import type { AuthenticatedUser } from '../../src/core/remote/backendHandlers';
import type { EventStore } from '../store/eventStore';

/** Records each user's `UserCreated` on their first authenticated call, before anything they own. */
export function userRegistry(db: Database.Database, store: EventStore) {
  const known = db.prepare<[string], { id: string }>('SELECT id FROM User WHERE id = ?');
  return {
    ensure(user: AuthenticatedUser): void {
      if (known.get(user.sub)) return;
      store.write(user.sub, (append) => {
        // Checked again inside the write, because the row may have appeared since the first look.
        if (known.get(user.sub)) return;
        append('UserCreated', user.sub, { email: user.email.trim(), name: user.name.trim() });
      });
    },
  };
}
