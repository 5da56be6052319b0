import type { AppContext } from '../../../core/data/appContext';
import { dataSystemSource, markSettled, type SettledOutcome } from './dataSystemSource';

/** Settles once `promise` has, with the promise marked settled the way `use` reads it. */
async function settled<T>(promise: Promise<T>): Promise<SettledOutcome<T>> {
  const outcome: SettledOutcome<T> = await promise.then(
    (value) => ({ status: 'fulfilled', value }),
    (reason: unknown) => ({ status: 'rejected', reason }),
  );
  markSettled(promise, outcome);
  return outcome;
}

const waits = new WeakMap<AppContext, Promise<void>>();

/**
 * Settles once what every screen of the start reads is there: the session and, for a signed-in
 * user, the data system (the read model opened), both marked settled, so that the first screen
 * draws whole in one go. A screen that suspended on them instead would show its boundary's
 * fallback, and React reveals a boundary's content at the earliest 300 ms after a fallback was
 * shown: longer than the whole start takes. Failures settle it too; the screens then throw them
 * to the error screen as before.
 */
export function firstScreenData(appContext: AppContext): Promise<void> {
  let wait = waits.get(appContext);
  if (!wait) {
    wait = (async () => {
      // Whoever is signed in, the SQLite code is what the first screen waits for longest.
      appContext.preloadReadModelCode();
      const session = await settled(appContext.session);
      if (session.status === 'fulfilled' && session.value.getUser())
        await settled(dataSystemSource(appContext).current());
    })();
    waits.set(appContext, wait);
  }
  return wait;
}
