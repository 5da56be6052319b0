import type { SubscriptionHandlers } from '../../src/core/remote/backendHandlers';
import { isVoicemailJob, type LiveItem } from '../../src/core/remote/backendResults';
import { AsyncChannel } from '../store/asyncChannel';
import type { EventStore } from '../store/eventStore';
import type { LiveFeed } from '../store/liveFeed';

const PAGE = 500;

async function* history(store: EventStore, ownerId: string, position: bigint, signal: AbortSignal) {
  let last = position;
  while (!signal.aborted) {
    const page = await store.readAfter(ownerId, last, PAGE);
    if (page.length === 0) return;
    for (const event of page) {
      yield event;
      last = event.globalPosition;
    }
    // Let other requests run between pages of a long history.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * The owner's live items from this call on, not from the first read: a stream reports itself open
 * only after its procedure returned, so what is written after that is never missed.
 */
function listen(feed: LiveFeed, ownerId: string, signal: AbortSignal): AsyncIterable<LiveItem> {
  const channel = new AsyncChannel<LiveItem>();
  const stop = feed.subscribe(ownerId, (item) => {
    channel.push(item);
  });
  signal.addEventListener('abort', stop, { once: true });
  return (async function* () {
    try {
      yield* channel.drain(signal);
    } finally {
      stop();
    }
  })();
}

/** The three event subscriptions over the store and the live feed. */
export function eventSubscriptions(store: EventStore, feed: LiveFeed): SubscriptionHandlers {
  return {
    eventStoreHistory: ({ user }, { position }, signal) => history(store, user.sub, position, signal),

    eventStoreLive({ user }, { position }, signal) {
      // Listening starts before the history is read, so nothing committed in between is lost;
      // what the history already gave is skipped by position.
      const live = listen(feed, user.sub, signal);
      return (async function* () {
        let last = position;
        for await (const event of history(store, user.sub, position, signal)) {
          yield event;
          last = event.globalPosition;
        }
        for await (const event of live) {
          if (isVoicemailJob(event) || event.globalPosition <= last) continue;
          yield event;
          last = event.globalPosition;
        }
      })();
    },

    onEvent: ({ user }, signal) => listen(feed, user.sub, signal),
  };
}
