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
import { indexedDbSealedValues, type SealedValues } from './sealedValues';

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
 * The browser's stand-in for a key store: values are sealed with AES-GCM under a key that the page
 * can use but never read out (a non-extractable key kept in IndexedDB), and the sealed text lies in
 * IndexedDB too, which every tab reads as the last one wrote it. So the signed-in user is shared
 * by the tabs of one browser and outlasts a restart (the app opens offline signed in), while no
 * token lies in plain storage. Sealed text that earlier versions kept in local storage moves over
 * at its first read. A value that no longer opens (its key is gone, the text was altered) counts
 * as absent and is dropped. No store a page script can use is safe from script injected into the
 * page; that is kept out by the page itself.
 */
export function browserSecureStorage(
  storage: Storage = window.localStorage,
  sealingKey: () => Promise<CryptoKey> = indexedDbSealingKey(() => window.indexedDB),
  values: SealedValues = indexedDbSealedValues(() => window.indexedDB),
): SecureStorage {
  let key: Promise<CryptoKey> | undefined;
  const currentKey = () => {
    key ??= sealingKey();
    // A failed lookup (storage refused) is tried again by the next operation.
    key.catch(() => {
      key = undefined;
    });
    return key;
  };
  /** Sealed text an earlier version left in local storage, if any. */
  const earlierSealed = (name: string): string | null => {
    const text = storage.getItem(BROWSER_PREFIX + name);
    return text?.startsWith(SEALED_PREFIX) === true ? text : null;
  };
  const sealedText = async (name: string): Promise<string | null> => {
    const kept = await values.get(name);
    if (kept !== undefined) return kept;
    const earlier = earlierSealed(name);
    if (earlier === null) return null;
    const adopted = await values.adopt(name, earlier);
    storage.removeItem(BROWSER_PREFIX + name);
    return adopted;
  };
  const open = async (name: string): Promise<string | null> => {
    const sealed = await sealedText(name);
    if (sealed === null) return null;
    try {
      return await unseal(sealed, await currentKey());
    } catch (error) {
      if (!(error instanceof DOMException) || error.name !== 'OperationError') throw error;
      await values.delete(name);
      return null;
    }
  };
  return {
    get: open,
    async set(name, value) {
      await values.put(name, await seal(value, await currentKey()));
      storage.removeItem(BROWSER_PREFIX + name);
    },
    async remove(name) {
      const previous = await open(name).catch(() => null);
      await values.delete(name);
      storage.removeItem(BROWSER_PREFIX + name);
      return previous;
    },
    async keys() {
      const names = new Set(await values.names());
      for (let index = 0; index < storage.length; index += 1) {
        const name = storage.key(index);
        if (name?.startsWith(BROWSER_PREFIX) && earlierSealed(name.slice(BROWSER_PREFIX.length)) !== null)
          names.add(name.slice(BROWSER_PREFIX.length));
      }
      return [...names];
    },
  };
}

/**
 * Where a page without Web Crypto (one not served from a secure origin, such as a development
 * server reached over plain HTTP on the local network) keeps the user instead: the tab's session
 * storage, which is never shared with other tabs and does not outlast the browsing session, so no
 * token lingers on disk in the clear. Such a page signs in per tab.
 */
export function tabSecureStorage(storage: Storage = window.sessionStorage): SecureStorage {
  return {
    get(name) {
      return Promise.resolve(storage.getItem(BROWSER_PREFIX + name));
    },
    set(name, value) {
      storage.setItem(BROWSER_PREFIX + name, value);
      return Promise.resolve();
    },
    remove(name) {
      const previous = storage.getItem(BROWSER_PREFIX + name);
      storage.removeItem(BROWSER_PREFIX + name);
      return Promise.resolve(previous);
    },
    keys() {
      const keys: string[] = [];
      for (let index = 0; index < storage.length; index += 1) {
        const name = storage.key(index);
        if (name?.startsWith(BROWSER_PREFIX)) keys.push(name.slice(BROWSER_PREFIX.length));
      }
      return Promise.resolve(keys);
    },
  };
}

/** Whether this page can seal values: Web Crypto and IndexedDB, which browsers give secure origins. */
export function canSealInBrowser(page: Window = window): boolean {
  return page.isSecureContext && 'subtle' in page.crypto && 'indexedDB' in page;
}

const SEALED_PREFIX = 'sealed1.';

async function seal(value: string, key: CryptoKey): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
  return `${SEALED_PREFIX}${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`;
}

/** Fails with an OperationError for text that does not open under `key`. */
async function unseal(sealed: string, key: CryptoKey): Promise<string> {
  const [iv, cipher] = sealed.startsWith(SEALED_PREFIX) ? sealed.slice(SEALED_PREFIX.length).split('.') : [];
  if (iv === undefined || cipher === undefined)
    throw new DOMException('Not a sealed value.', 'OperationError');
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, key, fromBase64(cipher));
  return new TextDecoder().decode(plain);
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));

const KEY_DATABASE = 'tovari-keys';
const KEY_STORE = 'keys';
const SEALING_KEY_NAME = 'session';

/**
 * The sealing key of this browser, made at its first use. Tabs that start together may each make
 * one; the first to write it wins and every tab then uses that one.
 */
export function indexedDbSealingKey(factory: () => IDBFactory): () => Promise<CryptoKey> {
  return async () => {
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory().open(KEY_DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(KEY_STORE);
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(request.error ?? new Error('The key store could not be opened.'));
      };
    });
    try {
      return await new Promise<CryptoKey>((resolve, reject) => {
        const transaction = db.transaction(KEY_STORE, 'readwrite');
        const store = transaction.objectStore(KEY_STORE);
        let kept: CryptoKey = made;
        const lookup = store.get(SEALING_KEY_NAME);
        lookup.onsuccess = () => {
          if (lookup.result instanceof CryptoKey) kept = lookup.result;
          else store.add(made, SEALING_KEY_NAME);
        };
        transaction.oncomplete = () => {
          resolve(kept);
        };
        transaction.onerror = () => {
          reject(transaction.error ?? new Error('The key could not be kept.'));
        };
      });
    } finally {
      db.close();
    }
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
