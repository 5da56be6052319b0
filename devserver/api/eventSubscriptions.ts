import type { DomainEvent } from '../../src/core/events/domainEvent';
import type { SubscriptionHandlers } from '../../src/core/remote/backendHandlers';
import { isVoicemailJob, type LiveItem } from '../../src/core/remote/backendResults';
import { AsyncChannel } from '../store/asyncChannel';
import type { EventStore } from '../store/eventStore';
import type { LiveFeed } from '../store/liveFeed';

const PAGE = 500;

async function* history(store: EventStore, ownerId: string, position: bigint, signal: AbortSignal) {
  let last = position;
  while (!signal.aborted) {
    const page = store.readAfter(ownerId, last, PAGE);
    if (page.length === 0) return;
    for (const event of page) {
      yield event;
      last = event.globalPosition;
    }
    // Let other requests run between pages of a long history.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The three event subscriptions over the store and the live feed. */
export function eventSubscriptions(store: EventStore, feed: LiveFeed): SubscriptionHandlers {
  return {
    eventStoreHistory: ({ user }, { position }, signal) => history(store, user.sub, position, signal),

    async *eventStoreLive({ user }, { position }, signal) {
      // Listening starts before the history is read, so nothing committed in between is lost;
      // what the history already gave is skipped by position.
      const live = new AsyncChannel<DomainEvent>();
      const stop = feed.subscribe(user.sub, (item) => {
        if (!isVoicemailJob(item)) live.push(item);
      });
      try {
        let last = position;
        for await (const event of history(store, user.sub, position, signal)) {
          yield event;
          last = event.globalPosition;
        }
        for await (const event of live.drain(signal)) {
          if (event.globalPosition <= last) continue;
          yield event;
          last = event.globalPosition;
        }
      } finally {
        stop();
      }
    },

    async *onEvent({ user }, signal) {
      const live = new AsyncChannel<LiveItem>();
      const stop = feed.subscribe(user.sub, (item) => {
        live.push(item);
      });
      try {
        yield* live.drain(signal);
      } finally {
        stop();
      }
    },
  };
}
