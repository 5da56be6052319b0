/**
 * First-in, first-out hand-over from callbacks that produce items to one consumer that waits for
 * them. Unbounded: producers (subscription callbacks) never wait.
 */
export class AsyncQueue<T> {
  readonly values: T[] = [];
  readonly waiting: ((value: T) => void)[] = [];

  push(value: T): void {
    const taker = this.waiting.shift();
    if (taker) taker(value);
    else this.values.push(value);
  }

  shift(): Promise<T> {
    if (this.values.length > 0) return Promise.resolve(this.values.shift() as T);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}
