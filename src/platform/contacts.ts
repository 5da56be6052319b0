import { Contacts as ContactsPlugin, type ContactPayload } from '@capacitor-community/contacts';

export interface DevicePostalAddress {
  street?: string;
  city?: string;
  region?: string;
  postcode?: string;
  country?: string;
}

/**
 * One entry of the device's address book, in the device's order. Entries without text (a phone
 * row without a number) are left out, so the first phone number is always a usable one.
 */
export interface DeviceContact {
  contactId: string;
  displayName?: string;
  phones: readonly { number: string }[];
  /** Present only when e-mail addresses were asked for and the platform delivers them. */
  emails?: readonly { address: string }[];
  postalAddresses: readonly DevicePostalAddress[];
}

/** Which parts of each contact to read; what is not asked for comes back empty or absent. */
export interface ContactFields {
  name?: boolean;
  phones?: boolean;
  emails?: boolean;
  postalAddresses?: boolean;
}

/**
 * The device's address book.
 *
 * Error contract: `getContacts` rejects with the plug-in's message, also when the user refuses
 * access (the plug-in asks for permission itself on the first read). A browser has no address
 * book: `isAvailable` is false and `getContacts` resolves with an empty list.
 */
export interface Contacts {
  readonly isAvailable: boolean;
  getContacts(fields: ContactFields): Promise<DeviceContact[]>;
}

export function createNativeContacts(): Contacts {
  return {
    isAvailable: true,
    async getContacts(fields) {
      const { contacts } = await ContactsPlugin.getContacts({
        projection: {
          name: fields.name ?? false,
          phones: fields.phones ?? false,
          emails: fields.emails ?? false,
          postalAddresses: fields.postalAddresses ?? false,
        },
      });
      return contacts.map(toDeviceContact);
    },
  };
}

export function createBrowserContacts(): Contacts {
  return { isAvailable: false, getContacts: () => Promise.resolve([]) };
}

/** The plug-in's record in the app's shape: missing parts dropped, an empty display name kept. */
export function toDeviceContact(payload: ContactPayload): DeviceContact {
  const contact: DeviceContact = {
    contactId: payload.contactId,
    phones: (payload.phones ?? []).flatMap((phone) => (phone.number ? [{ number: phone.number }] : [])),
    postalAddresses: (payload.postalAddresses ?? []).map((address) =>
      withoutMissingParts({
        street: address.street,
        city: address.city,
        region: address.region,
        postcode: address.postcode,
        country: address.country,
      }),
    ),
  };
  const displayName = payload.name?.display;
  if (displayName != null) contact.displayName = displayName;
  if (payload.emails) {
    contact.emails = payload.emails.flatMap((email) => (email.address ? [{ address: email.address }] : []));
  }
  return contact;
}

function withoutMissingParts(
  parts: Record<keyof DevicePostalAddress, string | null | undefined>,
): DevicePostalAddress {
  const address: DevicePostalAddress = {};
  for (const [key, value] of Object.entries(parts) as [
    keyof DevicePostalAddress,
    string | null | undefined,
  ][]) {
    if (value != null) address[key] = value;
  }
  return address;
}
