import type { CommitRelay, EventStore } from './eventStore';
import type { LiveFeed } from './liveFeed';

const PAGE = 500;
const RETRY_MS = 1_000;

/**
 * Passes every committed event, this instance's and every other's, to the live feed once, in
 * position order. It keeps one position: everything up to it was passed on. Told of a commit (its
 * own, or another instance's by notification), it reads what was stored after that position, page
 * by page, and moves on. Reading "after a position" never skips one that commits later (see
 * `APPEND_LOCK` in the event store), and one pass runs at a time, so nothing is passed on twice
 * or out of order; a notification lost with a dropped connection only delays events to the next
 * one.
 */
export class EventRelay implements CommitRelay {
  private running: Promise<void> | undefined;
  private again = false;
  private closed = false;

  private constructor(
    private readonly store: EventStore,
    private readonly feed: LiveFeed,
    private position: bigint,
    private readonly log: (line: string) => void,
  ) {}

  /** Starts after what is stored now: live subscribers read what came before from the history. */
  static async start(store: EventStore, feed: LiveFeed, log: (line: string) => void): Promise<EventRelay> {
    return new EventRelay(store, feed, await store.lastPosition(), log);
  }

  committed(): void {
    if (this.closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.pass().finally(() => {
      this.running = undefined;
      if (this.again) {
        this.again = false;
        this.committed();
      }
    });
  }

  private async pass(): Promise<void> {
    try {
      for (;;) {
        const page = await this.store.readAllAfter(this.position, PAGE);
        for (const event of page) {
          this.position = event.globalPosition;
          this.feed.publish(event.event.metadata.ownerId, event);
        }
        if (page.length < PAGE || this.closed) return;
      }
    } catch (error) {
      // Tried again from the same position: after a pause, or at the next commit or notification.
      this.log(`Live events could not be read: ${error instanceof Error ? error.message : String(error)}`);
      setTimeout(() => {
        this.committed();
      }, RETRY_MS).unref();
    }
  }

  /** Waits for the pass that runs, and starts no more. */
  async close(): Promise<void> {
    this.closed = true;
    await this.running;
  }
}
