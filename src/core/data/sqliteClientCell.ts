import type { SqliteClient } from '../readmodel/openReadModelDatabase';

/**
 * The app-wide holder of the one open read-model connection. Replacing it (the database repair)
 * tells the listeners, which rebuild everything made from the old one.
 */
export class SqliteClientCell {
  private current: Promise<SqliteClient> | undefined;
  private readonly listeners = new Set<() => void>();

  get(): Promise<SqliteClient> | undefined {
    return this.current;
  }

  set(client: Promise<SqliteClient>): void {
    this.current = client;
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
