import type { DeviceContact, DevicePostalAddress } from '../../platform/contacts';
import type { LocationValue } from './locationValue';

/** The contact chosen on the import screen, as the form and the tie take it. */
export interface SelectedContact {
  id: string;
  name: string;
  location: LocationValue | null;
  /** As stored in the address book, not normalised. */
  phoneNumber: string | null;
}

const ADDRESS_PARTS: readonly (keyof DevicePostalAddress)[] = [
  'street',
  'city',
  'region',
  'postcode',
  'country',
];

/** The first postal address as one line: its present parts in postal order, joined with ", ". */
export function postalAddressLabel(contact: DeviceContact): string {
  const address = contact.postalAddresses[0];
  if (!address) return '';
  return ADDRESS_PARTS.flatMap((part) => (address[part] ? [address[part]] : [])).join(', ');
}

export function selectedContactOf(contact: DeviceContact): SelectedContact {
  const label = postalAddressLabel(contact);
  return {
    id: contact.contactId,
    name: contact.displayName ?? '',
    location: label ? { label, googlePlaceId: null } : null,
    phoneNumber: contact.phones[0]?.number ?? null,
  };
}

/**
 * The contacts the picker lists for a search text: those with a display name that contains the
 * text, case ignored, in the device's order. A contact without a display name is never listed.
 */
export function matchingContacts(contacts: readonly DeviceContact[], searchText: string): DeviceContact[] {
  const query = searchText.toLowerCase();
  return contacts.filter(
    (contact) => contact.displayName !== undefined && contact.displayName.toLowerCase().includes(query),
  );
}

/** The line under a contact's name: its first phone number, else its first e-mail address. */
export function contactDetailLine(contact: DeviceContact): string | undefined {
  return contact.phones[0]?.number ?? contact.emails?.[0]?.address;
}
