/**
 * The device's store for credentials. On the phone it is the platform's protected key store; the
 * signed-in user (tokens and profile) lives here so that no token lies in plain storage there.
 * Every operation may fail (a locked key store, a full disk); callers decide what that means.
 */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Gives the removed value, or null when the key was absent. */
  remove(key: string): Promise<string | null>;
  keys(): Promise<string[]>;
}

import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

const BROWSER_PREFIX = 'tovari:';

/**
 * The phone's key store (Keychain, Android Keystore) through its plug-in. The plug-in fails a read
 * of a missing key, so presence is checked first and only real failures reach the caller.
 */
export function nativeSecureStorage(): SecureStorage {
  const has = async (key: string) => (await SecureStoragePlugin.keys()).value.includes(key);
  return {
    async get(key) {
      return (await has(key)) ? (await SecureStoragePlugin.get({ key })).value : null;
    },
    async set(key, value) {
      await SecureStoragePlugin.set({ key, value });
    },
    async remove(key) {
      if (!(await has(key))) return null;
      const { value } = await SecureStoragePlugin.get({ key });
      await SecureStoragePlugin.remove({ key });
      return value;
    },
    async keys() {
      return (await SecureStoragePlugin.keys()).value;
    },
  };
}

/**
 * The browser's best stand-in: the tab's session storage. It survives a reload and the sign-in
 * round trip through the provider, but ends with the tab, is never shared with other tabs and does
 * not linger on disk after the browsing session, unlike local storage. No store a page script can
 * read is safe from script injected into the page; that is kept out by the page, not by the store.
 */
export function browserSecureStorage(storage: Storage = window.sessionStorage): SecureStorage {
  return {
    get(key) {
      return Promise.resolve(storage.getItem(BROWSER_PREFIX + key));
    },
    set(key, value) {
      storage.setItem(BROWSER_PREFIX + key, value);
      return Promise.resolve();
    },
    remove(key) {
      const previous = storage.getItem(BROWSER_PREFIX + key);
      storage.removeItem(BROWSER_PREFIX + key);
      return Promise.resolve(previous);
    },
    keys() {
      const keys: string[] = [];
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index);
        if (key?.startsWith(BROWSER_PREFIX)) keys.push(key.slice(BROWSER_PREFIX.length));
      }
      return Promise.resolve(keys);
    },
  };
}

/** Behaves like the phone's key store, in memory; tests read `entries` to see what was kept. */
export function memorySecureStorage(): SecureStorage & { readonly entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    get(key) {
      return Promise.resolve(entries.get(key) ?? null);
    },
    set(key, value) {
      entries.set(key, value);
      return Promise.resolve();
    },
    remove(key) {
      const previous = entries.get(key) ?? null;
      entries.delete(key);
      return Promise.resolve(previous);
    },
    keys() {
      return Promise.resolve([...entries.keys()]);
    },
  };
}
