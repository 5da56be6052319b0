import type { SqliteClient } from '../readmodel/openReadModelDatabase';

export interface SqliteClientChange {
  /**
   * The new connection belongs to the same user and is ready: screens may keep showing what they
   * show until the data system built from it is loaded (the repair), instead of waiting blank.
   */
  seamless: boolean;
}

/**
 * The app-wide holder of the one open read-model connection. Replacing it (the database repair)
 * tells the listeners, which rebuild everything made from the old one.
 */
export class SqliteClientCell {
  private current: Promise<SqliteClient> | undefined;
  private readonly listeners = new Set<(change: SqliteClientChange) => void>();

  get(): Promise<SqliteClient> | undefined {
    return this.current;
  }

  set(client: Promise<SqliteClient>, change: SqliteClientChange = { seamless: false }): void {
    this.current = client;
    for (const listener of this.listeners) listener(change);
  }

  subscribe(listener: (change: SqliteClientChange) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
