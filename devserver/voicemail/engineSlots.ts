import { availableParallelism } from 'node:os';

/** By default as many engines run at once, over all jobs, as the machine has cores. */
export const defaultEngineSlots = (): number => availableParallelism();

class SlotWaitStopped extends Error {
  constructor() {
    super('Stopped while waiting for a speech-to-text engine.');
    this.name = 'SlotWaitStopped';
  }
}

/**
 * The places where speech-to-text engines may run, shared by all jobs, so that the jobs running
 * together never start more engines than the machine has cores. Places are handed out in the
 * order they were asked for; a job asks for its next place only once it holds the one before, so
 * two jobs that both want more take turns.
 */
export class EngineSlots {
  private free: number;
  private readonly waiting: { grant: () => void }[] = [];

  constructor(readonly size: number) {
    if (!Number.isSafeInteger(size) || size < 1) throw new Error('At least one engine must be able to run.');
    this.free = size;
  }

  /** Waits for a place; gives the function that hands it back (once, whatever happens). */
  acquire(signal: AbortSignal): Promise<() => void> {
    if (signal.aborted) return Promise.reject(new SlotWaitStopped());
    return new Promise((resolve, reject) => {
      const waiter = {
        grant: () => {
          signal.removeEventListener('abort', onAbort);
          let held = true;
          resolve(() => {
            if (!held) return;
            held = false;
            this.release();
          });
        },
      };
      const onAbort = () => {
        const at = this.waiting.indexOf(waiter);
        if (at !== -1) this.waiting.splice(at, 1);
        reject(new SlotWaitStopped());
      };
      signal.addEventListener('abort', onAbort, { once: true });
      if (this.free > 0) {
        this.free -= 1;
        waiter.grant();
      } else {
        this.waiting.push(waiter);
      }
    });
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next.grant();
    else this.free += 1;
  }
}
