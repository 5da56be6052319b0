import type { DeviceBridge } from '../../platform/deviceBridge';
import { normalisePhoneNumber } from './normalisePhoneNumber';

/** The click-to-chat link for a number, e.g. "https://wa.me/4915123456789". */
async function clickToChatAddress(
  phoneNumber: string,
  baseUrl: string,
  deviceInfo: DeviceBridge['deviceInfo'],
): Promise<string> {
  return `${baseUrl}/${await normalisePhoneNumber(phoneNumber, deviceInfo)}`;
}

/**
 * Opens the chat with a tied number in the messaging app, when the device has an app for the link.
 * Answers whether it opened; rejects for a number the phone-number library refuses and for
 * failures of the device.
 */
export async function startClickToChat(
  phoneNumber: string | null,
  baseUrl: string,
  device: Pick<DeviceBridge, 'deviceInfo' | 'outsideAddresses'>,
): Promise<boolean> {
  if (!phoneNumber) return false;
  const address = await clickToChatAddress(phoneNumber, baseUrl, device.deviceInfo);
  if (!(await device.outsideAddresses.canOpen(address))) return false;
  await device.outsideAddresses.open(address);
  return true;
}
