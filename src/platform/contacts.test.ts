/*
 * Checks how `toDeviceContact` turns a plug-in contact record into the app's own shape. The
 * payloads are written by hand, so no device or plug-in call is involved. Together the cases fix
 * which gaps are dropped, which leave a property absent and which become an empty list.
 */
import { EmailType, PhoneType, PostalAddressType } from '@capacitor-community/contacts';
import { describe, expect, it } from 'vitest';
import { toDeviceContact } from './contacts';

describe('toDeviceContact', () => {
  it('drops phone rows and address parts without text, so the first number is a usable one', () => {
    const contact = toDeviceContact({
      contactId: '7',
      name: { display: 'Anna Berg', given: 'Anna', middle: null, family: 'Berg', prefix: null, suffix: null },
      phones: [
        { type: PhoneType.Home, number: null },
        { type: PhoneType.Mobile, number: '+49 30 1234567' },
      ],
      postalAddresses: [{ type: PostalAddressType.Home, street: null, city: 'Berlin', country: 'Germany' }],
    });

    expect(contact).toEqual({
      contactId: '7',
      displayName: 'Anna Berg',
      phones: [{ number: '+49 30 1234567' }],
      postalAddresses: [{ city: 'Berlin', country: 'Germany' }],
    });
    // The payload has no e-mail part, so the property is never set; phones and postal addresses
    // would fall back to empty lists instead.
    expect(contact.emails).toBeUndefined();
  });

  it.each([
    ['no name record', undefined, undefined],
    ['a missing display name', null, undefined],
    ['an empty display name', '', ''],
  ])('keeps the display name apart for %s', (_case, display, expected) => {
    // `undefined` in the table means no name record at all, while null and '' are put inside a
    // record. The conversion tests with `!= null`, so null gives no display name but '' passes
    // through as ''.
    const name =
      display === undefined
        ? undefined
        : { display, given: null, middle: null, family: null, prefix: null, suffix: null };

    expect(toDeviceContact({ contactId: '1', name }).displayName).toBe(expected);
  });

  it('gives e-mail addresses only when the platform delivered them', () => {
    const contact = toDeviceContact({
      contactId: '2',
      emails: [
        { type: EmailType.Work, address: 'anna@example.org' },
        { type: EmailType.Home, address: null },
      ],
    });

    // The row with a null address is dropped, which leaves one of two.
    expect(contact.emails).toEqual([{ address: 'anna@example.org' }]);
    expect(contact.phones).toEqual([]);
  });
});
