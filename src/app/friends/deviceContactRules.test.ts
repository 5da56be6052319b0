import { describe, expect, it } from 'vitest';
import type { DeviceContact } from '../../platform/contacts';
import {
  contactDetailLine,
  matchingContacts,
  postalAddressLabel,
  selectedContactOf,
} from './deviceContactRules';

const contact = (parts: Partial<DeviceContact> & { contactId: string }): DeviceContact => ({
  phones: [],
  postalAddresses: [],
  ...parts,
});

describe('postalAddressLabel', () => {
  it.each<[string, DeviceContact['postalAddresses'], string]>([
    [
      'every part',
      [{ street: 'Main St 1', city: 'Berlin', region: 'BE', postcode: '10115', country: 'Germany' }],
      'Main St 1, Berlin, BE, 10115, Germany',
    ],
    ['city and country only', [{ city: 'Berlin', country: 'Germany' }], 'Berlin, Germany'],
    ['empty parts dropped', [{ street: '', city: 'Berlin', postcode: '' }], 'Berlin'],
    ['only the first address', [{ city: 'Paris' }, { city: 'Rome' }], 'Paris'],
    ['no address', [], ''],
  ])('of %s', (_case, postalAddresses, label) => {
    expect(postalAddressLabel(contact({ contactId: 'c', postalAddresses }))).toBe(label);
  });
});

describe('selectedContactOf', () => {
  it('takes the name, the address as a typed location and the first number as stored', () => {
    const chosen = contact({
      contactId: 'c1',
      displayName: 'Anna Muller',
      phones: [{ number: '0151 2345 6789' }, { number: '030 111' }],
      postalAddresses: [{ city: 'Berlin', country: 'Germany' }],
    });
    expect(selectedContactOf(chosen)).toEqual({
      id: 'c1',
      name: 'Anna Muller',
      location: { label: 'Berlin, Germany', googlePlaceId: null },
      phoneNumber: '0151 2345 6789',
    });
  });

  it('gives an empty name, no location and no number for a bare contact', () => {
    expect(selectedContactOf(contact({ contactId: 'c2' }))).toEqual({
      id: 'c2',
      name: '',
      location: null,
      phoneNumber: null,
    });
  });
});

describe('matchingContacts', () => {
  const book = [
    contact({ contactId: '1', displayName: 'Anna' }),
    contact({ contactId: '2' }),
    contact({ contactId: '3', displayName: 'Joanne' }),
    contact({ contactId: '4', displayName: '' }),
    contact({ contactId: '5', displayName: 'Bob' }),
  ];
  it.each([
    ['', ['1', '3', '4', '5']],
    ['ann', ['1', '3']],
    ['ANN', ['1', '3']],
    [' ann', []],
    ['x', []],
  ])('the search text %j lists %j', (searchText, ids) => {
    expect(matchingContacts(book, searchText).map((each) => each.contactId)).toEqual(ids);
  });
});

describe('contactDetailLine', () => {
  it.each<[string, Partial<DeviceContact>, string | undefined]>([
    [
      'the first of two numbers',
      { phones: [{ number: '111' }, { number: '222' }], emails: [{ address: 'a@x.test' }] },
      '111',
    ],
    [
      'the first e-mail without numbers',
      { emails: [{ address: 'a@x.test' }, { address: 'b@x.test' }] },
      'a@x.test',
    ],
    ['nothing without numbers or e-mails', { emails: [] }, undefined],
    ['nothing when e-mails were not read', {}, undefined],
  ])('shows %s', (_case, parts, line) => {
    expect(contactDetailLine(contact({ contactId: 'c', ...parts }))).toBe(line);
  });
});
