import { vi } from 'vitest';

export interface HeldRequests {
  /** Resolves once a request for the procedure has been sent and is being held. */
  sent: Promise<void>;
  /** Lets the held requests through to the backend. */
  release(): void;
}

/**
 * Holds the app's HTTP requests that name `procedure` until released, so a test can look at the
 * screen while the request runs.
 */
export function holdRequests(procedure: string): HeldRequests {
  const realFetch = globalThis.fetch;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  let sent!: () => void;
  const sentPromise = new Promise<void>((resolve) => {
    sent = resolve;
  });
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (new URL(url).pathname.split(/[/,]/).includes(procedure)) {
      sent();
      await gate;
    }
    return realFetch(input, init);
  });
  return { sent: sentPromise, release };
}
