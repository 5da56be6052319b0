// The sign-in library's request context: one AsyncLocalStorage for the whole process, entered for
// each of its requests (the package exports every file, but types only its main module).
declare module 'oidc-provider/lib/helpers/als.js' {
  import type { AsyncLocalStorage } from 'node:async_hooks';

  const providerRequestContext: AsyncLocalStorage<unknown>;
  export default providerRequestContext;
}
