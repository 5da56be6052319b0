import type { ContactFields, Contacts, DeviceContact } from '../contacts';
import { FailureSwitch } from './failureSwitch';

/**
 * An address book. Like the device it hands out only the parts that were asked for, in its own
 * order, and refuses every read once the user has denied access.
 */
export class MemoryContacts implements Contacts {
  readonly isAvailable = true;
  /** The fields of every read, in order. */
  readonly reads: ContactFields[] = [];
  accessGranted = true;
  private entries: DeviceContact[];
  private readonly failures = new FailureSwitch();

  constructor(contacts: readonly DeviceContact[] = []) {
    this.entries = [...contacts];
  }

  addContact(contact: DeviceContact): void {
    this.entries.push(contact);
  }

  removeContact(contactId: string): void {
    this.entries = this.entries.filter((contact) => contact.contactId !== contactId);
  }

  failNext(error: Error): void {
    this.failures.failNext(error);
  }

  getContacts(fields: ContactFields): Promise<DeviceContact[]> {
    return Promise.resolve().then(() => {
      this.failures.throwIfArmed();
      this.reads.push({ ...fields });
      if (!this.accessGranted) throw new Error('Permission is required to access contacts.');
      return this.entries.map((contact) => project(contact, fields));
    });
  }
}

function project(contact: DeviceContact, fields: ContactFields): DeviceContact {
  const projected: DeviceContact = {
    contactId: contact.contactId,
    phones: fields.phones ? contact.phones.map((phone) => ({ ...phone })) : [],
    postalAddresses: fields.postalAddresses ? contact.postalAddresses.map((address) => ({ ...address })) : [],
  };
  if (fields.name && contact.displayName !== undefined) projected.displayName = contact.displayName;
  if (fields.emails) projected.emails = (contact.emails ?? []).map((email) => ({ ...email }));
  return projected;
}
