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

  appContext.subscribeDataSystem(() => {
    if (reading) return;
    current = undefined;
    for (const listener of [...listeners]) listener();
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
