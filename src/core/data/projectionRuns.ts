import { reportAppError } from '../logging/appLog';

/** One projection loop until its signal aborts; its failure is reported by the runner. */
export type ProjectionRun = (signal: AbortSignal) => Promise<void>;

interface Run {
  readonly loop: ProjectionRun;
  controller: AbortController;
  /** Set by the stop of whoever started it; a stopped run is never resumed. */
  stopped: boolean;
}

/**
 * One projection at a time for the app's whole run, across every data system it builds: a loop
 * starts only after the previous one has ended, so two loops never project at once (a database
 * repair replaces the data system while the old loop may be in the middle of an event).
 */
export class ProjectionRuns {
  private current: Run | undefined;
  private lastEnded: Promise<void> = Promise.resolve();

  /**
   * Starts `loop` once any earlier loop has ended (an earlier one still running is stopped: one
   * projection at a time). The returned stop ends only this loop.
   */
  start(loop: ProjectionRun): () => void {
    const earlier = this.current;
    if (earlier) earlier.controller.abort();
    const run: Run = { loop, controller: new AbortController(), stopped: false };
    this.current = run;
    this.launch(run);
    return () => {
      run.stopped = true;
      run.controller.abort();
      if (this.current === run) this.current = undefined;
    };
  }

  /** Stops the running loop and waits until it has ended, for work that needs the database alone. */
  async pause(): Promise<void> {
    this.current?.controller.abort();
    await this.lastEnded;
  }

  /** Starts the paused loop again, unless its owner stopped it meanwhile. */
  resume(): void {
    const run = this.current;
    if (!run || run.stopped || !run.controller.signal.aborted) return;
    run.controller = new AbortController();
    this.launch(run);
  }

  private launch(run: Run): void {
    const { signal } = run.controller;
    this.lastEnded = this.lastEnded.then(() => {
      // Stopped before its turn came: it never opens a stream.
      if (signal.aborted) return;
      return run.loop(signal).catch((error: unknown) => {
        reportAppError(error);
      });
    });
  }
}
