// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserDeviceIdKey, createBrowserDeviceInfo } from './deviceInfo';

/**
 * The fixed 4 and the [89ab] group match the bits forced by the generator: byte 6 ends up between
 * 0x40 and 0x4f, byte 8 between 0x80 and 0xbf.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the browser device info', () => {
  afterEach(() => {
    // Without this, an id stored by one case would be found by the next.
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it('makes up a random id once and gives the same one after a reload', async () => {
    const first = await createBrowserDeviceInfo().getDeviceId();
    // A new adapter starts without a remembered id, so an equal answer must come from local
    // storage, as after a page reload.
    const afterReload = await createBrowserDeviceInfo().getDeviceId();

    expect(first).toMatch(uuidV4);
    expect(afterReload).toBe(first);
    expect(localStorage.getItem(browserDeviceIdKey)).toBe(first);
  });

  it('gives two browsers different ids', async () => {
    const first = await createBrowserDeviceInfo().getDeviceId();
    localStorage.clear();

    expect(await createBrowserDeviceInfo().getDeviceId()).not.toBe(first);
  });

  it('still gives one id for the whole run when the page may not use local storage', async () => {
    // The methods live on the prototype, so replacing `getItem` there reaches `localStorage`. The
    // throw happens on the first read, before anything is stored.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    // One adapter serves both calls, because here the id survives only in that adapter's memory.
    const device = createBrowserDeviceInfo();

    const first = await device.getDeviceId();

    expect(first).toMatch(uuidV4);
    expect(await device.getDeviceId()).toBe(first);
  });

  it('reports the browser language as the language tag', async () => {
    expect(await createBrowserDeviceInfo().getLanguageTag()).toBe(navigator.language);
  });
});
