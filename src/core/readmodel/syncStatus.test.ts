import { describe, expect, it } from 'vitest';
import { FAR_BEHIND_EVENTS, SyncStatus } from './syncStatus';

describe('SyncStatus', () => {
  it('is reconnecting while any stream backs off, until each is healthy again', () => {
    const status = new SyncStatus();
    status.streamFailed('history');
    status.streamFailed('events');
    status.streamHealthy('history');
    expect(status.snapshot.reconnecting).toBe(true);
    status.streamHealthy('events');
    expect(status.snapshot.reconnecting).toBe(false);
  });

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
