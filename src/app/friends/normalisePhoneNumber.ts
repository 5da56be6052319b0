import type { CountryCode } from 'libphonenumber-js';
import type { DeviceInfo } from '../../platform/deviceInfo';

const FALLBACK_REGION = 'DE';

/** The region part of a language tag such as "en-US", upper-cased; "DE" when the tag has none. */
export function defaultRegionOf(languageTag: string): string {
  const region = languageTag.split('-')[1];
  return region ? region.toUpperCase() : FALLBACK_REGION;
}

/**
 * The digits of a click-to-chat link: the number's E.164 form without its "+". A number without a
 * country code is read as one of the device's region; one written with "+" keeps its own.
 *
 * Fails with "Invalid phone number: {number}" when the text is no valid number, and with the
 * device's message when the language tag cannot be read.
 */
export async function normalisePhoneNumber(
  number: string,
  deviceInfo: Pick<DeviceInfo, 'getLanguageTag'>,
): Promise<string> {
  const region = defaultRegionOf(await deviceInfo.getLanguageTag());
  // The full metadata checks the digits themselves, not only the length; it loads on first use.
  const { parsePhoneNumberFromString } = await import('libphonenumber-js/max');
  // An unknown region (the script part of a three-part tag) parses nothing unless the number has "+".
  const parsed = parsePhoneNumberFromString(number, region as CountryCode);
  if (!parsed?.isValid()) throw new Error(`Invalid phone number: ${number}`);
  return parsed.number.slice(1);
}
