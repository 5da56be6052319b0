/**
 * Sealed values by name, in the browser's IndexedDB. Unlike local storage, which Chromium copies
 * to each tab's process and updates there a little later, every read goes to the one database: a
 * tab that reads after another tab's write has completed reads that write. The tabs' token renewal
 * relies on this, as a tab taking the renewal lock must read the refresh token the last holder
 * left, not the one it spent (the provider ends the sign-in when a spent token comes back).
 */
export interface SealedValues {
  get(name: string): Promise<string | undefined>;
  /** Resolves once the value is written for every tab. */
  put(name: string, sealed: string): Promise<void>;
  /** Writes the value only where there is none yet; gives the value kept under the name. */
  adopt(name: string, sealed: string): Promise<string>;
  delete(name: string): Promise<void>;
  names(): Promise<string[]>;
}

const VALUE_DATABASE = 'tovari-secure';
const VALUE_STORE = 'values';

export function indexedDbSealedValues(factory: () => IDBFactory): SealedValues {
  /** Runs `work` in one transaction and gives its outcome once the transaction has completed. */
  const inTransaction = async <T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore, settle: (value: T) => void) => void,
  ): Promise<T> => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory().open(VALUE_DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(VALUE_STORE);
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(request.error ?? new Error('The value store could not be opened.'));
      };
    });
    try {
      return await new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(VALUE_STORE, mode);
        let outcome: T | undefined;
        work(transaction.objectStore(VALUE_STORE), (value) => {
          outcome = value;
        });
        transaction.oncomplete = () => {
          resolve(outcome as T);
        };
        transaction.onerror = () => {
          reject(transaction.error ?? new Error('The value store could not be used.'));
        };
        transaction.onabort = () => {
          reject(transaction.error ?? new Error('The value store could not be used.'));
        };
      });
    } finally {
      db.close();
    }
  };
  return {
    get: (name) =>
      inTransaction<string | undefined>('readonly', (store, settle) => {
        const request = store.get(name);
        request.onsuccess = () => {
          settle(typeof request.result === 'string' ? request.result : undefined);
        };
      }),
    put: (name, sealed) =>
      inTransaction<undefined>('readwrite', (store) => {
        store.put(sealed, name);
      }),
    adopt: (name, sealed) =>
      inTransaction<string>('readwrite', (store, settle) => {
        settle(sealed);
        const request = store.get(name);
        request.onsuccess = () => {
          if (typeof request.result === 'string') settle(request.result);
          else store.put(sealed, name);
        };
      }),
    delete: (name) =>
      inTransaction<undefined>('readwrite', (store) => {
        store.delete(name);
      }),
    names: () =>
      inTransaction<string[]>('readonly', (store, settle) => {
        const request = store.getAllKeys();
        request.onsuccess = () => {
          settle(request.result.filter((key): key is string => typeof key === 'string'));
        };
      }),
  };
}
