import type { LiveItem } from '../../src/core/remote/backendResults';

type Listener = (item: LiveItem) => void;

/** Fans out, per user, what happens after it is committed: new events and job updates. */
export class LiveFeed {
  private readonly listeners = new Map<string, Set<Listener>>();

  subscribe(ownerId: string, listener: Listener): () => void {
    const set = this.listeners.get(ownerId) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(ownerId, set);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(ownerId);
    };
  }

  /** How many listeners this user has: one per open live stream. */
  subscriberCount(ownerId: string): number {
    return this.listeners.get(ownerId)?.size ?? 0;
  }

  publish(ownerId: string, item: LiveItem): void {
    for (const listener of [...(this.listeners.get(ownerId) ?? [])]) listener(item);
  }
}
