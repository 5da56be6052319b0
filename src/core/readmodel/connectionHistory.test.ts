import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DomainEvent } from '../events/domainEvent';
import { EventBuilder } from '../events/eventBuilders';
import { setLogSink } from '../logging/appLog';
import type { SubscriptionHandlers } from '../remote/reopeningSubscription';
import { STREAM_END_CODE } from '../remote/streamEnd';
import { EventStream, type EventStoreSubscription } from './eventStream';
import { SyncStatus } from './syncStatus';

/**
 * What one connection does, in order: the backend accepts it, delivers an event, time passes, and
 * how it ends (its token runs out and the backend drops it, the backend ends it, an error answer
 * such as a 500 before it is accepted, a message that cannot be read).
 */
type Step =
  | 'accept'
  | 'data'
  | `wait ${number}`
  | 'token close'
  | 'token end event'
  | 'clean end'
  | 'status 500'
  | 'bad message';

/** A live subscription played from a script, one connection at a time. */
class ScriptedLive implements EventStoreSubscription {
  readonly connections: SubscriptionHandlers<DomainEvent>[] = [];
  /** When each connection was opened, by the test's clock. */
  readonly openedAt: number[] = [];
  private readonly events = new EventBuilder();

  subscribe(_input: { position: bigint }, handlers: SubscriptionHandlers<DomainEvent>) {
    this.connections.push(handlers);
    this.openedAt.push(Date.now());
    return { unsubscribe: () => undefined };
  }

  play(step: Step): void {
    const connection = this.connections.at(-1);
    if (!connection) throw new Error('No connection is open.');
    if (step.startsWith('wait ')) vi.advanceTimersByTime(Number(step.slice('wait '.length)));
    else if (step === 'accept') connection.onStarted?.();
    else if (step === 'data') connection.onData(this.events.userCreated());
    else if (step === 'token close')
      connection.onConnectionStateChange?.({ state: 'connecting', error: new Error('terminated') });
    else if (step === 'token end event')
      connection.onError({
        message: 'The access token of this stream has expired.',
        data: { code: STREAM_END_CODE },
      });
    else if (step === 'clean end') connection.onComplete();
    else if (step === 'status 500') connection.onError(new Error('Internal Server Error'));
    else connection.onError(new Error('Unexpected token < in JSON'));
  }
}

const ENDS_A_CONNECTION = new Set<Step>([
  'token close',
  'token end event',
  'clean end',
  'status 500',
  'bad message',
]);

const repeat = (times: number, steps: Step[]): Step[] => Array.from({ length: times }, () => steps).flat();

// Jitter off: each pause is half its ceiling (250 ms after one failure, then doubling).
const BACKOFF = { initialDelayMs: 500, maxDelayMs: 30_000, random: () => 0 };

beforeEach(() => {
  vi.useFakeTimers();
  setLogSink({ info: () => undefined, error: () => undefined });
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(undefined);
});

describe('the live stream after a history of connections', () => {
  it.each<[string, number, boolean, Step[]]>([
    [
      'a healthy open then a token close, repeated',
      0,
      false,
      repeat(6, ['accept', 'wait 5000', 'token close']),
    ],
    ['a healthy open then a clean end, repeated', 0, false, repeat(6, ['accept', 'wait 5000', 'clean end'])],
    [
      'a healthy open then the backend’s token end event, repeated',
      0,
      false,
      repeat(6, ['accept', 'wait 5000', 'token end event']),
    ],
    ['the token end event at once, five times', 4000, true, repeat(5, ['accept', 'token end event'])],
    [
      'an event then a token close, repeated',
      0,
      false,
      repeat(6, ['accept', 'data', 'wait 200', 'token close']),
    ],
    ['one immediate failure', 250, false, ['status 500']],
    ['immediate failures, five in a row', 4000, true, repeat(5, ['status 500'])],
    ['500s, three in a row', 1000, false, repeat(3, ['status 500'])],
    ['opened and dropped at once, five times', 4000, true, repeat(5, ['accept', 'token close'])],
    ['a clean end at once, three times', 1000, false, repeat(3, ['accept', 'clean end'])],
    ['an unreadable message on a steady connection', 250, false, ['accept', 'wait 5000', 'bad message']],
    [
      'failures, then data in between, then a token close',
      0,
      false,
      [...repeat(3, ['status 500']), 'accept', 'data', 'token close'],
    ],
    [
      'failures, then data in between, then a failure',
      250,
      false,
      [...repeat(3, ['status 500']), 'accept', 'data', 'bad message'],
    ],
    [
      'a token close, then the backend is down',
      4000,
      true,
      ['accept', 'wait 5000', 'token close', ...repeat(5, ['status 500'])],
    ],
  ])('%s: the next opening after %i ms, "Reconnecting…" shown: %s', async (_history, delay, shown, steps) => {
    const live = new ScriptedLive();
    const status = new SyncStatus();
    const seen: boolean[] = [];
    status.subscribe(() => seen.push(status.snapshot.reconnecting));
    const stream = new EventStream(
      { eventStoreHistory: live, eventStoreLive: live },
      { status, backoff: BACKOFF, onNetworkBack: () => () => undefined },
    );
    const controller = new AbortController();
    const events = stream.follow(0n, controller.signal);
    const consumed = events.next();

    let lastEnd = 0;
    for (const step of steps) {
      const opened = live.connections.length;
      if (ENDS_A_CONNECTION.has(step)) lastEnd = Date.now();
      live.play(step);
      // Wait out the pause before the next connection, which the script then goes on with.
      if (ENDS_A_CONNECTION.has(step)) {
        while (live.connections.length === opened) vi.advanceTimersToNextTimer();
      }
    }
    controller.abort();
    await consumed;

    expect((live.openedAt.at(-1) ?? Number.NaN) - lastEnd).toBe(delay);
    expect(seen.includes(true)).toBe(shown);
  });
});
