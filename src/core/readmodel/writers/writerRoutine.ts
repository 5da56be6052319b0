import type { DomainEvent, EventType } from '../../events/domainEvent';
import type { SqliteConnection } from '../../../platform/sqlite/sqlitePlugin';

/** Runs one event's statements inside the projection's open transaction; never opens one itself. */
export type WriterRoutine<T extends EventType> = (
  db: SqliteConnection,
  event: DomainEvent<T>,
) => Promise<void>;

export type WriterTable = { [T in EventType]: WriterRoutine<T> };
