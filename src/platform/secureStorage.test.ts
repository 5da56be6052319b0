import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { MemoryWebStorage, tabCopiesOfLocalStorage } from './memory/memoryWebStorage';
import { indexedDbSealedValues } from './sealedValues';
import { browserSecureStorage, indexedDbSealingKey } from './secureStorage';

const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.a-token-that-must-not-lie-in-the-clear';

/** One browser profile: its local storage and its IndexedDB, shared by all its tabs. */
function browserProfile() {
  const storage = new MemoryWebStorage();
  const databases = new IDBFactory();
  const values = indexedDbSealedValues(() => databases);
  return {
    storage,
    databases,
    values,
    tab: (tabStorage: Storage = storage) =>
      browserSecureStorage(
        tabStorage,
        indexedDbSealingKey(() => databases),
        values,
      ),
  };
}

function storedText(storage: Storage): string {
  return Array.from({ length: storage.length }, (_unused, index) => storage.getItem(storage.key(index) ?? ''))
    .filter((value) => value !== null)
    .join('\n');
}

/** Everything the profile keeps: its local storage and the sealed values in IndexedDB. */
async function everythingKept(profile: ReturnType<typeof browserProfile>): Promise<string> {
  const names = await profile.values.names();
  const sealed = await Promise.all(names.map((name) => profile.values.get(name)));
  return [storedText(profile.storage), ...sealed].join('\n');
}

describe('the browser store for credentials', () => {
  it('keeps nothing readable in the storage, and every tab of the browser reads what one kept', async () => {
    const profile = browserProfile();
    const { tab } = profile;
    // Tabs opened together each make a key at first; the first one kept is the one all use.
    const [first, second] = [tab(), tab()];
    await Promise.all([first.set('oidc.user', TOKEN), second.set('oidc.other', 'second tab')]);

    expect(await everythingKept(profile)).toContain('sealed1.');
    expect(await everythingKept(profile)).not.toContain('a-token-that-must-not-lie-in-the-clear');
    await expect(tab().get('oidc.user')).resolves.toBe(TOKEN);
    await expect(first.get('oidc.other')).resolves.toBe('second tab');
    // The two tabs' writes land in either order.
    expect((await tab().keys()).sort()).toEqual(['oidc.other', 'oidc.user']);
  });

  it('counts a value it cannot open (its key gone, its text altered) as absent and drops it', async () => {
    const profile = browserProfile();
    const { storage, tab } = profile;
    await tab().set('oidc.user', TOKEN);

    const withLostKey = browserSecureStorage(
      storage,
      indexedDbSealingKey(() => new IDBFactory()),
      profile.values,
    );
    storage.setItem('tovari:oidc.altered', 'sealed1.AAAA.AAAA');

    await expect(withLostKey.get('oidc.user')).resolves.toBeNull();
    await expect(tab().get('oidc.altered')).resolves.toBeNull();
    expect(storage.length).toBe(0);
    await expect(profile.values.names()).resolves.toEqual([]);
  });

  it('lets a tab read what another tab kept as soon as it is kept, though local storage reaches tabs late', async () => {
    const profile = browserProfile();
    const localStorage = tabCopiesOfLocalStorage();
    const [first, second] = [profile.tab(localStorage.copy()), profile.tab(localStorage.copy())];
    await first.set('oidc.user', 'the first refresh token');
    localStorage.deliver();
    await expect(second.get('oidc.user')).resolves.toBe('the first refresh token');

    await first.set('oidc.user', 'the rotated refresh token');

    await expect(second.get('oidc.user')).resolves.toBe('the rotated refresh token');
    await expect(second.remove('oidc.user')).resolves.toBe('the rotated refresh token');
    await expect(first.get('oidc.user')).resolves.toBeNull();
  });

  it('moves a value an earlier version sealed into local storage over at its first read', async () => {
    const profile = browserProfile();
    const { storage, tab } = profile;
    // As the earlier version kept it: sealed under the same key, in local storage.
    await tab().set('oidc.user', TOKEN);
    const sealed = await profile.values.get('oidc.user');
    if (sealed === undefined) throw new Error('A sealed value expected.');
    await profile.values.delete('oidc.user');
    storage.setItem('tovari:oidc.user', sealed);
    storage.setItem('tovari:device-id', 'not a sealed value');

    await expect(tab().keys()).resolves.toEqual(['oidc.user']);
    await expect(tab().get('oidc.user')).resolves.toBe(TOKEN);

    expect(storage.getItem('tovari:oidc.user')).toBeNull();
    await expect(profile.values.get('oidc.user')).resolves.toBe(sealed);
    await expect(tab().get('oidc.user')).resolves.toBe(TOKEN);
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
