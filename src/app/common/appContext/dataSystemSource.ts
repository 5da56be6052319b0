import type { AppContext } from '../../../core/data/appContext';
import type { DataSystem } from '../../../core/data/dataSystem';

export interface DataSystemSource {
  subscribe: (onChange: () => void) => () => void;
  /** The same promise until the data system is replaced, as `use` needs. */
  current: () => Promise<DataSystem>;
}

const sources = new WeakMap<AppContext, DataSystemSource>();

/** One source per app context, shared by every screen that reads the data system. */
export function dataSystemSource(appContext: AppContext): DataSystemSource {
  let source = sources.get(appContext);
  if (!source) {
    source = createDataSystemSource(appContext);
    sources.set(appContext, source);
  }
  return source;
}

/**
 * The first read of the data system opens the read model and so fills the connection cell, which
 * tells the cell's listeners; that is the data system being made, not replaced, and is not passed on.
 */
function createDataSystemSource(appContext: AppContext): DataSystemSource {
  const listeners = new Set<() => void>();
  let current: Promise<DataSystem> | undefined;
  let reading = false;

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  appContext.subscribeDataSystem(({ seamless }) => {
    if (reading) return;
    if (!seamless) {
      current = undefined;
      notify();
      return;
    }
    // The screens keep the data system they have until the new one is loaded, and then take it
    // without waiting: its promise is marked settled the way `use` reads it.
    const next = appContext.dataSystem();
    const settle = (outcome: SettledOutcome<DataSystem>) => {
      markSettled(next, outcome);
      // A later replacement may have come meanwhile; it is the one to show.
      if (appContext.dataSystem() !== next) return;
      current = next;
      notify();
    };
    next.then(
      (value) => {
        settle({ status: 'fulfilled', value });
      },
      (reason: unknown) => {
        settle({ status: 'rejected', reason });
      },
    );
  });

  return {
    subscribe(onChange) {
      listeners.add(onChange);
      return () => {
        listeners.delete(onChange);
      };
    },
    current() {
      if (!current) {
        reading = true;
        try {
          current = appContext.dataSystem();
        } finally {
          reading = false;
        }
      }
      return current;
    },
  };
}

export type SettledOutcome<T> = { status: 'fulfilled'; value: T } | { status: 'rejected'; reason: unknown };

/**
 * Marks a promise settled the way React's `use` reads a thenable it is given: with `status` and
 * `value` (or `reason`) on the promise itself, `use` answers at once instead of suspending for a
 * turn. React documents no public way to hand `use` a settled promise; this is the form its own
 * thenable tracking writes. It can go once React offers one (or once the screens keep the previous
 * data system through a transition instead). `dataSystemSource.test.tsx` fails if React stops
 * reading these fields.
 */
export function markSettled<T>(promise: Promise<T>, outcome: SettledOutcome<T>): void {
  Object.assign(promise as object, outcome);
}
