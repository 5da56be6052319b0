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

  it.each([
    { queued: [1, 2, 3, 4], max: 2, taken: [1, 2], left: [3, 4] },
    { queued: [1, 2, -1, 4], max: 10, taken: [1, 2], left: [-1, 4] },
    { queued: [-1, 2], max: 10, taken: [], left: [-1, 2] },
    { queued: [], max: 10, taken: [], left: [] },
  ])('takes at most $max ready items up to the first it refuses: $queued', ({ queued, max, taken, left }) => {
    const queue = new AsyncQueue<number>();
    for (const item of queued) queue.push(item);
    expect(queue.takeReady(max, (item) => item > 0)).toEqual(taken);
    expect(queue.values).toEqual(left);
  });
});
