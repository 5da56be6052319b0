/*
 * Runs the browser credential store over an in-memory local storage and a fake IndexedDB, so that
 * sealing and key lookup go through the real code. A profile holds one storage and one database
 * factory, and each `tab()` call builds a new store over both with no key cached yet. Values thus
 * pass between tabs through the storage, and the key that opens them through the database.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { browserSecureStorage, indexedDbSealingKey } from './secureStorage';

const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.a-token-that-must-not-lie-in-the-clear';

/** Local storage as the browser has it: absent keys read as null. */
class PageStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    // Only an absent key becomes null; a stored empty string comes back as it is.
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

/** One browser profile: its local storage and its IndexedDB, shared by all its tabs. */
function browserProfile() {
  const storage = new PageStorage();
  // Made once per profile: a second factory would start with no databases, and a tab using it
  // could not open what the others sealed.
  const databases = new IDBFactory();
  return {
    storage,
    tab: () =>
      browserSecureStorage(
        storage,
        indexedDbSealingKey(() => databases),
      ),
  };
}

function storedText(storage: Storage): string {
  return Array.from({ length: storage.length }, (_unused, index) => storage.getItem(storage.key(index) ?? ''))
    .filter((value) => value !== null)
    .join('\n');
}

describe('the browser store for credentials', () => {
  it('keeps nothing readable in the storage, and every tab of the browser reads what one kept', async () => {
    const { storage, tab } = browserProfile();
    // Tabs opened together each make a key at first; the first one kept is the one all use.
    const [first, second] = [tab(), tab()];
    await Promise.all([first.set('oidc.user', TOKEN), second.set('oidc.other', 'second tab')]);

    expect(storedText(storage)).not.toContain('a-token-that-must-not-lie-in-the-clear');
    // This new tab has to fetch the key from the database, which shows that the key was kept there
    // and not just held by the first two stores.
    await expect(tab().get('oidc.user')).resolves.toBe(TOKEN);
    await expect(first.get('oidc.other')).resolves.toBe('second tab');
    // The two tabs' writes land in either order.
    expect((await tab().keys()).sort()).toEqual(['oidc.other', 'oidc.user']);
  });

  it('counts a value it cannot open (its key gone, its text altered) as absent and drops it', async () => {
    const { storage, tab } = browserProfile();
    await tab().set('oidc.user', TOKEN);

    // Its database is empty, so this store makes a new key; decrypting under that key fails with
    // an `OperationError`, which the store treats as an absent value.
    const withLostKey = browserSecureStorage(
      storage,
      indexedDbSealingKey(() => new IDBFactory()),
    );
    // Has the prefix and both parts, so it passes the format check and fails in the decryption
    // itself.
    storage.setItem('tovari:oidc.altered', 'sealed1.AAAA.AAAA');

    await expect(withLostKey.get('oidc.user')).resolves.toBeNull();
    await expect(tab().get('oidc.altered')).resolves.toBeNull();
    // Each failed read removed its own entry: `oidc.user` through the store with the lost key,
    // `oidc.altered` through a tab with the right one.
    expect(storage.length).toBe(0);
  });

  it('gives the removed value back', async () => {
    const { tab } = browserProfile();
    await tab().set('oidc.user', TOKEN);

    // The store opens the value before deleting it, so the caller gets the plain token and not the
    // sealed text.
    await expect(tab().remove('oidc.user')).resolves.toBe(TOKEN);
    await expect(tab().get('oidc.user')).resolves.toBeNull();
  });
});
