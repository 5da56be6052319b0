/*
 * Holds one online flag that a test flips by hand; a flip stores the new value first and then
 * calls the subscribed listeners synchronously.
 */
import type { NetworkStatus } from '../network';

/** A connection the test switches off and on; online at first. */
export class MemoryNetworkStatus implements NetworkStatus {
  private online = true;
  private readonly listeners = new Set<() => void>();

  isOnline(): boolean {
    return this.online;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  goOffline(): void {
    this.set(false);
  }

  goOnline(): void {
    this.set(true);
  }

  private set(online: boolean): void {
    // Repeating the current state announces nothing: two `goOffline` calls in a row reach the
    // listeners once.
    if (this.online === online) return;
    this.online = online;
    // Walks a copy, so a listener may unsubscribe or add others meanwhile; one added now waits for
    // the next change.
    for (const listener of [...this.listeners]) listener();
  }
}
