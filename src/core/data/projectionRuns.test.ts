/*
 * Checks that ProjectionRuns lets one loop run at a time, using loops that the test ends by hand.
 * A controlled loop records its start, waits for its abort and then for `finish`, so the time
 * between being stopped and having ended can be held open. The tests compare the order of the
 * recorded steps, and a log sink collects what the runner reports.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../logging/appLog';
import { ProjectionRuns } from './projectionRuns';

/** A loop that records its steps and ends only when the test lets it, after its abort. */
function controlledLoop(name: string, steps: string[]) {
  let finish: () => void = () => undefined;
  const finished = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return {
    loop: async (signal: AbortSignal) => {
      steps.push(`${name} started`);
      await new Promise<void>((resolve) => {
        signal.addEventListener('abort', () => {
          resolve();
        });
      });
      // Still finishing its event after the abort.
      await finished;
      steps.push(`${name} ended`);
    },
    finish,
  };
}

/**
 * A timer callback runs after the pending promise callbacks, so a loop whose turn has come has
 * recorded its start by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

let reports: unknown[];
beforeEach(() => {
  reports = [];
  setLogSink({ info: () => undefined, error: (error) => reports.push(error) });
});
afterEach(() => {
  setLogSink(undefined);
});

describe('ProjectionRuns', () => {
  it('starts a new loop only after the stopped one has ended', async () => {
    const steps: string[] = [];
    const runs = new ProjectionRuns();
    const first = controlledLoop('first', steps);
    const second = controlledLoop('second', steps);

    const stopFirst = runs.start(first.loop);
    await tick();
    stopFirst();
    const stopSecond = runs.start(second.loop);
    await tick();
    // The second loop is queued behind the first, which is aborted but still waits for `finish`.
    expect(steps).toEqual(['first started']);

    first.finish();
    await tick();
    expect(steps).toEqual(['first started', 'first ended', 'second started']);
    stopSecond();
    second.finish();
    await runs.pause();
    expect(steps.at(-1)).toBe('second ended');
  });

  it('pauses until the loop has ended, and resumes it unless its owner stopped it', async () => {
    const steps: string[] = [];
    const runs = new ProjectionRuns();
    const loop = controlledLoop('loop', steps);
    const stop = runs.start(loop.loop);
    await tick();

    const paused = runs.pause();
    loop.finish();
    await paused;
    expect(steps).toEqual(['loop started', 'loop ended']);

    runs.resume();
    await tick();
    expect(steps).toEqual(['loop started', 'loop ended', 'loop started']);

    // `finish` was already called, so this second run ends as soon as it is aborted. The stop also
    // clears the current run, which leaves `resume` nothing to start.
    stop();
    await runs.pause();
    runs.resume();
    await tick();
    expect(steps.filter((step) => step === 'loop started')).toHaveLength(2);
  });

  it('never runs a loop stopped before its turn, and reports a loop that fails', async () => {
    const steps: string[] = [];
    const runs = new ProjectionRuns();
    const first = controlledLoop('first', steps);
    const stopFirst = runs.start(first.loop);
    await tick();
    stopFirst();
    const stopNever = runs.start(() => {
      steps.push('never');
      return Promise.resolve();
    });
    stopNever();
    const failure = new Error('stream broke');
    runs.start(() => Promise.reject(failure));
    first.finish();

    // The skipped loop's turn passes without a step; the rejection of the one after it is caught
    // in the chain and reported.
    await expect.poll(() => reports).toEqual([failure]);
    expect(steps).toEqual(['first started', 'first ended']);
  });
});
