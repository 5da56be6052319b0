import { MutationObserver, onlineManager } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OfflineError } from './connectionFailureLink';
import { createQueryClient } from './queryClientDefaults';

afterEach(() => {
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
