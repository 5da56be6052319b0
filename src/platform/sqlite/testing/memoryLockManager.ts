import type { StoreLockManager } from '../storeWriterLock';

interface Waiter {
  grant: () => void;
}

/**
 * Exclusive Web Locks within one process, for Node (which has no `navigator.locks`): each name is
 * held by one callback at a time, until the promise it returns settles; waiters are granted in
 * the order they asked; `ifAvailable` gets `null` instead of waiting; an aborted wait rejects
 * with an AbortError. Plug-ins that share one manager behave like pages of one browser.
 */
export function createMemoryLockManager(): StoreLockManager {
  const held = new Set<string>();
  const queues = new Map<string, Waiter[]>();

  const grantNext = (name: string) => {
    const next = queues.get(name)?.shift();
    if (next) next.grant();
    else held.delete(name);
  };

  return {
    request(name, { ifAvailable, signal }, callback) {
      return new Promise<void>((resolve, reject) => {
        if (signal?.aborted) {
          reject(new DOMException('The lock request was aborted', 'AbortError'));
          return;
        }
        const run = () => {
          held.add(name);
          // Like the browser, the callback runs in a later task and never synchronously.
          setTimeout(() => {
            // The lock is free again before the request settles, as with the browser's.
            callback({ name }).then(
              () => {
                grantNext(name);
                resolve();
              },
              (error: unknown) => {
                grantNext(name);
                reject(error instanceof Error ? error : new Error(String(error)));
              },
            );
          }, 0);
        };
        const queue = queues.get(name) ?? [];
        if (!held.has(name) && queue.length === 0) {
          run();
          return;
        }
        if (ifAvailable) {
          callback(null).then(resolve, reject);
          return;
        }
        const waiter: Waiter = { grant: run };
        queue.push(waiter);
        queues.set(name, queue);
        signal?.addEventListener('abort', () => {
          const at = queue.indexOf(waiter);
          if (at < 0) return;
          queue.splice(at, 1);
          reject(new DOMException('The lock request was aborted', 'AbortError'));
        });
      });
    },
  };
}
