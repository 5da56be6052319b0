import type { DeviceContact } from '../../../platform/contacts';
import { MemoryContacts } from '../../../platform/memory/memoryContacts';

/** An address book as a phone might hold it, with the awkward entries the screens must handle. */
export const ANNA: DeviceContact = {
  contactId: 'contact-anna',
  displayName: 'Anna Muller',
  phones: [{ number: '030 1234567' }, { number: '0151 23456789' }],
  postalAddresses: [{ city: 'Berlin', country: 'Germany' }],
};
const JOANNE: DeviceContact = {
  contactId: 'contact-joanne',
  displayName: 'Joanne Park',
  phones: [],
  emails: [{ address: 'joanne@example.test' }],
  postalAddresses: [],
};
const NAMELESS: DeviceContact = {
  contactId: 'contact-nameless',
  phones: [{ number: '040 7654321' }],
  postalAddresses: [],
};
export const BOB: DeviceContact = {
  contactId: 'contact-bob',
  displayName: 'Bob',
  phones: [{ number: '089 111222' }],
  postalAddresses: [],
};

export function addressBook(): MemoryContacts {
  return new MemoryContacts([ANNA, NAMELESS, JOANNE, BOB]);
}
