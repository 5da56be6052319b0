import { describe, expect, it } from 'vitest';
import { MemoryDeviceInfo } from '../../platform/memory/memoryDeviceInfo';
import { defaultRegionOf, normalisePhoneNumber } from './normalisePhoneNumber';

describe('defaultRegionOf', () => {
  it.each([
    ['en-US', 'US'],
    ['de-at', 'AT'],
    ['de', 'DE'],
    ['fr', 'DE'],
    ['', 'DE'],
    ['sr-Latn-RS', 'LATN'],
  ])('%j gives %s', (tag, region) => {
    expect(defaultRegionOf(tag)).toBe(region);
  });
});

describe('normalisePhoneNumber', () => {
  it.each([
    ['030 1234567', 'de-DE', '49301234567'],
    ['0151 23456789', 'de', '4915123456789'],
    ['(201) 555-0123', 'en-US', '12015550123'],
    ['020 7946 0958', 'en-GB', '442079460958'],
    ['+44 20 7946 0958', 'de-DE', '442079460958'],
    ['+1 201-555-0123', 'en-GB', '12015550123'],
    ['+49 151 23456789', 'sr-Latn-RS', '4915123456789'],
  ])('%j on a device speaking %s gives %s', async (number, languageTag, digits) => {
    await expect(normalisePhoneNumber(number, new MemoryDeviceInfo({ languageTag }))).resolves.toBe(digits);
  });

  it.each([
    ['123', 'de-DE'],
    ['not a number', 'en-US'],
    ['', 'en-US'],
    // A national number means nothing without a region the library knows.
    ['0151 23456789', 'sr-Latn-RS'],
    // Right length for Germany, but no German number starts with these digits.
    ['0000 1234567', 'de-DE'],
  ])('%j on a device speaking %s is refused', async (number, languageTag) => {
    await expect(normalisePhoneNumber(number, new MemoryDeviceInfo({ languageTag }))).rejects.toThrow(
      `Invalid phone number: ${number}`,
    );
  });

  it('fails with the device message when the language cannot be read', async () => {
    const device = new MemoryDeviceInfo();
    device.failNext(new Error('Device plug-in unavailable'));
    await expect(normalisePhoneNumber('030 1234567', device)).rejects.toThrow('Device plug-in unavailable');
  });
});
