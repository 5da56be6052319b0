import providerRequestContext from 'oidc-provider/lib/helpers/als.js';

/**
 * The sign-in library keeps its request in an AsyncLocalStorage. Once entered, that storage stays
 * on for the life of the process, and on this Node every promise anywhere (each API call's too)
 * pays for it. Turning it off whenever no sign-in request is under way puts that cost on the
 * sign-in requests alone; the library enters it again at its next request. Nothing of the library
 * reads the context after its request has been answered.
 */
export function releasingProviderContext<A extends unknown[]>(
  handle: (...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  let underWay = 0;
  return async (...args) => {
    underWay += 1;
    try {
      await handle(...args);
    } finally {
      underWay -= 1;
      if (underWay === 0) providerRequestContext.disable();
    }
  };
}
