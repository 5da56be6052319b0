/*
 * Checks that the in-memory address book hands out copies limited to the requested fields, and
 * that a removal or denied access shows in the next read. Each test builds its own book from the
 * contacts below.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceContact } from '../contacts';
import { MemoryContacts } from './memoryContacts';

const anna: DeviceContact = {
  contactId: 'c1',
  displayName: 'Anna',
  phones: [{ number: '+4930123' }, { number: '+4930456' }],
  emails: [{ address: 'anna@example.org' }],
  postalAddresses: [{ city: 'Berlin', country: 'Germany' }],
};
const joanne: DeviceContact = { contactId: 'c2', displayName: 'Joanne', phones: [], postalAddresses: [] };

describe('MemoryContacts', () => {
  it('hands out only the fields asked for, in the address book order', async () => {
    const book = new MemoryContacts([anna, joanne]);

    const contacts = await book.getContacts({ name: true, phones: true, postalAddresses: true });

    expect(contacts).toEqual([
      { contactId: 'c1', displayName: 'Anna', phones: anna.phones, postalAddresses: anna.postalAddresses },
      { contactId: 'c2', displayName: 'Joanne', phones: [], postalAddresses: [] },
    ]);
    // Unrequested `emails` stay absent, whereas unrequested `phones` and `postalAddresses` come
    // back as empty arrays.
    expect(contacts[0]?.emails).toBeUndefined();
  });

  it('no longer lists a contact removed from the address book', async () => {
    const book = new MemoryContacts([anna, joanne]);

    book.removeContact('c1');

    expect((await book.getContacts({ name: true })).map((contact) => contact.contactId)).toEqual(['c2']);
  });

  it('refuses to read once the user has denied access, and still counts the attempt', async () => {
    const book = new MemoryContacts([anna]);
    book.accessGranted = false;

    await expect(book.getContacts({ name: true })).rejects.toThrow(
      'Permission is required to access contacts.',
    );
    // The read is recorded before access is checked, so the refused one is listed as well.
    expect(book.reads).toEqual([{ name: true }]);
  });

  it('does not let a caller change the address book through what it read', async () => {
    const book = new MemoryContacts([anna]);

    const [read] = await book.getContacts({ name: true, phones: true });
    // The push lands in the array built for this one read, so the book keeps Anna's two numbers; a
    // shared array would hold three.
    (read?.phones as { number: string }[]).push({ number: '+1' });

    expect((await book.getContacts({ phones: true }))[0]?.phones).toHaveLength(2);
  });
});
