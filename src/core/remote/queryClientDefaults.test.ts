/*
 * Checks what the query cache does while the device is offline, and which query failures reach the
 * error screen. The first group switches TanStack Query's process-wide online flag off and runs a
 * read and a write through a new client. The second calls a rule built by `screenFailureRule`
 * directly, with no cache or screen involved.
 */
import { MutationObserver, onlineManager } from '@tanstack/react-query';
import { TRPCClientError } from '@trpc/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OfflineError } from './connectionFailureLink';
import { createQueryClient, screenFailureRule } from './queryClientDefaults';

afterEach(() => {
  // The flag belongs to the process, not to one client, so a test that left it off would change
  // the next one.
  onlineManager.setOnline(true);
});

describe('the query cache with the device offline', () => {
  it('answers a read that needs no network instead of pausing it', async () => {
    onlineManager.setOnline(false);
    const queryClient = createQueryClient();

    const friends = await queryClient.query({ queryKey: ['friendList'], queryFn: () => ['Ada'] });

    expect(friends).toEqual(['Ada']);
  });

  it('fails a write at once and never sends it by itself once the device is back online', async () => {
    onlineManager.setOnline(false);
    const queryClient = createQueryClient();
    const send = vi.fn((_input: { name: string }) => Promise.reject(new OfflineError()));
    const mutation = new MutationObserver(queryClient, { mutationFn: send });

    await expect(mutation.mutate({ name: 'Ada' })).rejects.toBeInstanceOf(OfflineError);
    // Coming online and resuming is what would send a queued write. With `networkMode: 'always'`
    // the mutation has already run and failed, so nothing is paused and `send` stays at one call.
    onlineManager.setOnline(true);
    await queryClient.resumePausedMutations();

    expect(send).toHaveBeenCalledTimes(1);
    expect(
      queryClient
        .getMutationCache()
        .getAll()
        .map((entry) => entry.state.isPaused),
    ).toEqual([false]);
  });
});

describe("a screen's own rule for its query's failures", () => {
  const offline = TRPCClientError.from(new OfflineError());
  const gone = new Error('Friend not found');
  const broken = new Error('Database is broken');
  // A screen that shows a missing friend as a page of its own.
  const rule = screenFailureRule((error) => error !== gone);
  it.each([
    ['a first read offline', offline, undefined, true],
    ['a read again offline, with the result on screen', offline, ['Ada'], false],
    ['a failure the screen shows itself', gone, undefined, false],
    ['another failure of a first read', broken, undefined, true],
    ['another failure with the result on screen', broken, ['Ada'], true],
  ])('%s: whether it reaches the error screen', (_case, error, data, throws) => {
    // The rule reads only `state.data`, so a bare object serves as the query. With `offline` and
    // `['Ada']` the app's half already answers false; `gone` passes that half and is stopped by
    // the screen's own.
    expect(rule(error, { state: { data } })).toBe(throws);
  });
});
