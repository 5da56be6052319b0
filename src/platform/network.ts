/**
 * Whether the device has a network connection, as the platform reports it. Offline is a state of
 * the device: while it lasts, local reads go on and anything that needs the backend fails at once.
 */
export interface NetworkStatus {
  isOnline(): boolean;
  /** Calls `listener` on every change between online and offline; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
}

/**
 * The page's own view of the connection (`navigator.onLine` and its `online`/`offline` events). The
 * phone's web view reports the device's connection the same way, so both platforms use it.
 */
export function createBrowserNetworkStatus(page?: Window): NetworkStatus {
  // Looked up on use, so that building the bridge touches no page.
  const view = () => page ?? window;
  return {
    isOnline: () => view().navigator.onLine,
    subscribe(listener) {
      const target = view();
      target.addEventListener('online', listener);
      target.addEventListener('offline', listener);
      return () => {
        target.removeEventListener('online', listener);
        target.removeEventListener('offline', listener);
      };
    },
  };
}
