import type { SqlRunner } from '../store/sqlStore';
import type { AuthenticatedUser } from '../../src/core/remote/backendHandlers';
import type { EventStore } from '../store/eventStore';

/** Records each user's `UserCreated` on their first authenticated call, before anything they own. */
export function userRegistry(db: SqlRunner, store: EventStore) {
  const known = async (id: string) =>
    (await db.get<{ id: string }>('SELECT id FROM User WHERE id = ?', id)) !== undefined;
  return {
    async ensure(user: AuthenticatedUser): Promise<void> {
      if (await known(user.sub)) return;
      await store.write(user.sub, async (append) => {
        if (await known(user.sub)) return;
        await append('UserCreated', user.sub, { email: user.email.trim(), name: user.name.trim() });
      });
    },
  };
}
