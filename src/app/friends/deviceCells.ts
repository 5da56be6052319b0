import { use } from 'react';
import type { DeviceContact } from '../../platform/contacts';
import type { DeviceBridge } from '../../platform/deviceBridge';
import { useDeviceBridge } from '../common/appContext/appContextHooks';

/**
 * App-wide cells of what the device tells once: its address book and its identifier. Each is read
 * on first use and kept for the run, so contacts added later appear only after a restart. A failed
 * read is not kept: the error screen's retry reads again.
 */
function cellOf<T>(cells: WeakMap<DeviceBridge, Promise<T>>, device: DeviceBridge, read: () => Promise<T>) {
  let cell = cells.get(device);
  if (!cell) {
    const reading = read();
    cell = reading;
    cells.set(device, reading);
    reading.catch(() => {
      if (cells.get(device) === reading) cells.delete(device);
    });
  }
  return cell;
}

const contactCells = new WeakMap<DeviceBridge, Promise<DeviceContact[]>>();
const deviceIdCells = new WeakMap<DeviceBridge, Promise<string>>();

/** The whole address book on the phone; a browser has none. */
function deviceContactsOf(device: DeviceBridge): Promise<DeviceContact[]> {
  return cellOf(contactCells, device, () =>
    device.isNative
      ? device.contacts.getContacts({ name: true, phones: true, postalAddresses: true })
      : Promise.resolve([]),
  );
}

/** The identifier sent as `bridgeDeviceId`. */
function deviceIdOf(device: DeviceBridge): Promise<string> {
  return cellOf(deviceIdCells, device, () => device.deviceInfo.getDeviceId());
}

/** The device contacts; the screen waits until they are read, and a failed read goes to the error screen. */
export function useDeviceContacts(): DeviceContact[] {
  return use(deviceContactsOf(useDeviceBridge()));
}

/** This device's identifier; waits and fails like `useDeviceContacts`. */
export function useDeviceId(): string {
  return use(deviceIdOf(useDeviceBridge()));
}
