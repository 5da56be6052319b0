/*
 * Lets the user search the device's contacts in a dialog and pick one. The search text held here
 * narrows the contacts, and each match becomes an item with its name and, where there is one, a
 * detail line. Whether the dialog is open belongs to the owner, so the picker can only ask for it
 * to close.
 */
import { useState } from 'react';
import type { DeviceContact } from '../../platform/contacts';
import {
  PickerDialog,
  PickerEmpty,
  PickerGroup,
  PickerInput,
  PickerItem,
  PickerList,
} from '../common/PickerDialog';
import { useDeviceContacts } from './deviceCells';
import { contactDetailLine, matchingContacts } from './deviceContactRules';

export interface ContactPickerProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Receives the whole contact, so the owner can read its numbers without another lookup.
   */
  onSelect: (contact: DeviceContact) => void;
}

/**
 * A full-screen search of the device's address book. Its search text lives as long as the picker
 * stays on its screen, so reopening it finds the last search.
 */
export function ContactPicker({ open, onOpenChange, onSelect }: ContactPickerProps) {
  const contacts = useDeviceContacts();
  const [searchText, setSearchText] = useState('');
  return (
    <PickerDialog
      open={open}
      onOpenChange={onOpenChange}
      title="Choose a contact"
      description="Search your contacts and choose one."
      className="inset-0 top-0 left-0 h-dvh max-w-none translate-x-0 translate-y-0 rounded-none border-0 pt-[env(safe-area-inset-top)] sm:max-w-none"
    >
      <PickerInput placeholder="Search contacts..." value={searchText} onValueChange={setSearchText} />
      <PickerList className="max-h-none flex-1">
        <PickerEmpty>No contacts found.</PickerEmpty>
        <PickerGroup heading="Contacts">
          {matchingContacts(contacts, searchText).map((contact) => {
            // Undefined means there is nothing to add under the name, and the second line is then
            // not drawn at all.
            const detail = contactDetailLine(contact);
            return (
              <PickerItem
                key={contact.contactId}
                value={contact.displayName}
                onSelect={() => {
                  // The choice is handed over first and the dialog closes right after, without
                  // waiting for work the owner starts. A later failure therefore has to be shown
                  // or reported by the owner.
                  onSelect(contact);
                  onOpenChange(false);
                }}
              >
                <div className="flex min-w-0 flex-col">
                  <span className="truncate">{contact.displayName}</span>
                  {detail !== undefined && (
                    <span className="truncate text-xs text-muted-foreground">{detail}</span>
                  )}
                </div>
              </PickerItem>
            );
          })}
        </PickerGroup>
      </PickerList>
    </PickerDialog>
  );
}
