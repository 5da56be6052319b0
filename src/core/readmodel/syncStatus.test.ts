/*
 * Drives SyncStatus through its public calls and checks the snapshot it shows and how often
 * listeners are told. The cases cover the delay before a failing stream counts as reconnecting,
 * the rule for when a history catch-up becomes visible, and the thinning out of count updates.
 * Tests that depend on delays run on fake timers and move the clock by hand, so each builds its
 * own SyncStatus after switching the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FAR_BEHIND_EVENTS, RECONNECTING_SHOWN_AFTER_MS, SyncStatus } from './syncStatus';

afterEach(() => {
  // Runs after failed tests too, so a fake clock cannot leak into the tests that use real time.
  vi.useRealTimers();
});

describe('SyncStatus', () => {
  it('is reconnecting once a stream has been failing for a moment, until each is healthy again', () => {
    vi.useFakeTimers();
    const status = new SyncStatus();
    status.streamFailed('history');
    status.streamFailed('events');
    vi.advanceTimersByTime(RECONNECTING_SHOWN_AFTER_MS - 1);
    // A further failure in the same row does not start the moment again.
    status.streamFailed('history');
    expect(status.snapshot.reconnecting).toBe(false);
    // This millisecond completes the 2000 counted from the first failure of each stream. Had the
    // repeated 'history' failure restarted its timer, only 'events' would show by now.
    vi.advanceTimersByTime(1);
    expect(status.snapshot.reconnecting).toBe(true);
    status.streamHealthy('history');
    expect(status.snapshot.reconnecting).toBe(true);
    status.streamHealthy('events');
    expect(status.snapshot.reconnecting).toBe(false);
  });

  it('never tells of a failure that heals within the moment', () => {
    vi.useFakeTimers();
    const status = new SyncStatus();
    let calls = 0;
    status.subscribe(() => (calls += 1));
    status.streamFailed('live');
    vi.advanceTimersByTime(RECONNECTING_SHOWN_AFTER_MS - 1);
    status.streamHealthy('live');
    // Runs past the moment the timer would have fired, which proves that streamHealthy cancelled
    // it and did not merely hide its result.
    vi.advanceTimersByTime(RECONNECTING_SHOWN_AFTER_MS);
    expect(calls).toBe(0);
    expect(status.snapshot.reconnecting).toBe(false);
  });

  // A start from empty shows from the first event, while any other start shows only at the
  // threshold: 200 projected events are visible, 199 are not.
  it.each([
    ['an empty read model', true, 1, 1],
    ['a read model far behind', false, FAR_BEHIND_EVENTS, FAR_BEHIND_EVENTS],
    ['a read model a little behind', false, FAR_BEHIND_EVENTS - 1, undefined],
  ])('shows the catch-up of %s', (_, fromEmpty, events, shown) => {
    const status = new SyncStatus();
    status.historyStarted(fromEmpty);
    for (let n = 0; n < events; n++) status.historyProjected();
    expect(status.snapshot.catchUp?.projected).toBe(shown);
    status.historyEnded();
    expect(status.snapshot.catchUp).toBeUndefined();
  });

  it.each([
    ['an empty read model', true, { projected: 0, fromEmpty: true }],
    ['a read model with a history', false, undefined],
  ])(
    'shows a pending start as a catch-up until the history starts, then as %s needs',
    (_case, fromEmpty, shown) => {
      const status = new SyncStatus();
      status.historyPending();
      expect(status.snapshot.catchUp).toEqual({ projected: 0, fromEmpty: true });

      // The real start replaces the pending record, so with false the catch-up vanishes again at a
      // count of 0.
      status.historyStarted(fromEmpty);
      expect(status.snapshot.catchUp).toEqual(shown);
      status.historyEnded();
      expect(status.snapshot.catchUp).toBeUndefined();
    },
  );

  it('tells a rising count a few times a second, the last one always, and other changes at once', () => {
    vi.useFakeTimers();
    // With a delay of 0 streamFailed shows the failure synchronously, so the assertions below need
    // no clock step for it.
    const status = new SyncStatus({ reconnectingShownAfterMs: 0 });
    const told: (number | undefined)[] = [];
    status.subscribe(() => told.push(status.snapshot.catchUp?.projected));
    status.historyStarted(true);
    for (let n = 0; n < 1000; n++) status.historyProjected();
    expect(told.length).toBeLessThanOrEqual(3);
    expect(status.snapshot.catchUp?.projected).toBe(1000);
    vi.advanceTimersByTime(100);
    expect(told.at(-1)).toBe(1000);
    const before = told.length;
    status.historyProjected();
    status.streamFailed('history');
    // The count not yet told, then the new state.
    expect(told).toHaveLength(before + 2);
    expect(told.at(-2)).toBe(1001);
    expect(status.snapshot.reconnecting).toBe(true);
  });

  // None of these calls changes what is visible: no stream was failing, and one event is far below
  // the threshold. The identity check matters because useSyncExternalStore compares snapshots by
  // reference.
  it('notifies only when what it shows changes, keeping the snapshot otherwise', () => {
    const status = new SyncStatus();
    let calls = 0;
    status.subscribe(() => (calls += 1));
    const idle = status.snapshot;
    status.streamHealthy('live');
    status.historyStarted(false);
    status.historyProjected();
    expect(calls).toBe(0);
    expect(status.snapshot).toBe(idle);
  });
});
