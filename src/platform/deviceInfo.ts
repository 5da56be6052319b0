import { Device } from '@capacitor/device';

/** Where a browser keeps the id it made up for itself. */
export const browserDeviceIdKey = 'tovari:deviceId';

/**
 * Who this device is and which language it speaks.
 *
 * `getDeviceId` is stable for the installation: on the phone the platform's identifier, in a
 * browser a random id made on first use and kept in local storage under "tovari:deviceId" (for
 * this run only when the page may not use local storage). `getLanguageTag` is a BCP 47 tag such as
 * "en-US"; it may have no region part.
 *
 * Error contract: on the phone both reject with the plug-in's message; the browser adapter does
 * not fail.
 */
export interface DeviceInfo {
  getDeviceId(): Promise<string>;
  getLanguageTag(): Promise<string>;
}

export function createNativeDeviceInfo(): DeviceInfo {
  return {
    getDeviceId: async () => (await Device.getId()).identifier,
    getLanguageTag: async () => (await Device.getLanguageTag()).value,
  };
}

export function createBrowserDeviceInfo(): DeviceInfo {
  let deviceId: string | undefined;
  return {
    getDeviceId() {
      deviceId ??= readOrCreateBrowserDeviceId();
      return Promise.resolve(deviceId);
    },
    getLanguageTag: () => Promise.resolve(navigator.language),
  };
}

function readOrCreateBrowserDeviceId(): string {
  try {
    const stored = localStorage.getItem(browserDeviceIdKey);
    if (stored) return stored;
    const created = randomUuid();
    localStorage.setItem(browserDeviceIdKey, created);
    return created;
  } catch {
    // Storage refused (private mode, blocked site data): an id for this run still ties nothing wrongly.
    return randomUuid();
  }
}

/** A version 4 UUID from `getRandomValues`, which, unlike `randomUUID`, works outside secure pages. */
function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
