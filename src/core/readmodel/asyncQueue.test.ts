/*
 * Checks both orders of meeting in the queue: items pushed before anyone takes them, and takers
 * waiting before anything is pushed.
 */
import { describe, expect, it } from 'vitest';
import { AsyncQueue } from './asyncQueue';

describe('AsyncQueue', () => {
  it('hands queued items out in push order', async () => {
    const queue = new AsyncQueue<number>();
    queue.push(1);
    queue.push(2);
    expect([await queue.shift(), await queue.shift()]).toEqual([1, 2]);
    expect(queue.values).toEqual([]);
  });

  it('gives each pushed item to the oldest waiting taker', async () => {
    const queue = new AsyncQueue<string>();
    const first = queue.shift();
    const second = queue.shift();
    // Both takers already wait, so push resolves their promises directly and stores nothing.
    queue.push('a');
    queue.push('b');
    expect(await Promise.all([first, second])).toEqual(['a', 'b']);
    expect(queue.waiting).toHaveLength(0);
  });

  it('keeps an undefined item distinct from an empty queue', async () => {
    const queue = new AsyncQueue<undefined | number>();
    // shift goes by the number of stored items, not by their value, so a stored undefined resolves
    // at once instead of leaving the taker waiting.
    queue.push(undefined);
    queue.push(3);
    expect(await queue.shift()).toBeUndefined();
    expect(await queue.shift()).toBe(3);
  });
});
