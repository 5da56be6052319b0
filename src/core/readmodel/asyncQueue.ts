/**
 * First-in, first-out hand-over from callbacks that produce items to one consumer that waits for
 * them. Producers never wait; a producer that must not run ahead of the consumer watches `size`
 * (the event stream pauses its history subscription on it). Both lists take from their head by
 * index, so a long backlog costs no copying per item.
 */
export class AsyncQueue<T> {
  private readonly items = new HeadList<T>();
  private readonly takers = new HeadList<(value: T) => void>();

  /** The items not yet taken, oldest first. */
  get values(): readonly T[] {
    return this.items.toArray();
  }

  /** The takers waiting for an item, oldest first. */
  get waiting(): readonly ((value: T) => void)[] {
    return this.takers.toArray();
  }

  /** How many items wait to be taken. */
  get size(): number {
    return this.items.length;
  }

  push(value: T): void {
    if (this.takers.length > 0) this.takers.take()(value);
    else this.items.add(value);
  }

  /**
   * Takes, without waiting, up to `max` of the items already queued, from the oldest, while
   * `accepts` them; the first one it does not accept stays at the head.
   */
  takeReady(max: number, accepts: (value: T) => boolean): T[] {
    const taken: T[] = [];
    while (taken.length < max && this.items.length > 0 && accepts(this.items.peek())) {
      taken.push(this.items.take());
    }
    return taken;
  }

  shift(): Promise<T> {
    if (this.items.length > 0) return Promise.resolve(this.items.take());
    return new Promise((resolve) => {
      this.takers.add(resolve);
    });
  }
}

/** An array read from a moving head; the taken part is dropped once it outweighs the rest. */
class HeadList<T> {
  private list: T[] = [];
  private head = 0;

  get length(): number {
    return this.list.length - this.head;
  }

  add(value: T): void {
    this.list.push(value);
  }

  /** The oldest item, left in place; callers check `length` first. */
  peek(): T {
    return this.list[this.head] as T;
  }

  /** The oldest item; callers check `length` first. */
  take(): T {
    const value = this.list[this.head] as T;
    // Cleared so a taken item is not kept alive until the next compaction.
    this.list[this.head] = undefined as T;
    this.head++;
    if (this.head === this.list.length) {
      this.list = [];
      this.head = 0;
    } else if (this.head >= 1024 && this.head * 2 >= this.list.length) {
      this.list = this.list.slice(this.head);
      this.head = 0;
    }
    return value;
  }

  toArray(): T[] {
    return this.list.slice(this.head);
  }
}
