/**
 * What registering a device listener gives back. Removal is asynchronous on the phone and can
 * fail; callers report such a failure instead of assuming the listener is gone.
 */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/** For adapters whose event never fires (the browser has no such event). */
export const inertListenerHandle: ListenerHandle = {
  remove: () => Promise.resolve(),
};
