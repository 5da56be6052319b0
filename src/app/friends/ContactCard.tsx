import { PhoneIcon } from 'lucide-react';
import type { DeviceContact } from '../../platform/contacts';
import { Avatar } from '../common/Avatar';
import { initials } from '../common/initials';
import { Button } from '../common/ui/button';
import { ClickToChatButton } from './ClickToChatButton';
import { useDeviceContacts } from './deviceCells';

export interface ContactCardProps {
  contactId: string;
  /** The number stored with the tie, shown when the address book has none for the contact. */
  storedPhoneNumber: string | null;
}

function PhoneLink({ number }: { number: string }) {
  return (
    <a href={`tel:${number}`} className="text-sm text-primary underline-offset-4 hover:underline">
      {number}
    </a>
  );
}

/** The address-book entry a friend is tied to on this phone, with its number to call or chat with. */
export function ContactCard({ contactId, storedPhoneNumber }: ContactCardProps) {
  const contact = useDeviceContacts().find((candidate) => candidate.contactId === contactId);
  const number = contact?.phones[0]?.number ?? storedPhoneNumber;
  return (
    <div className="flex flex-col gap-3">
      <ContactEntry contact={contact} number={number} />
      {number && <ReachButtons contactId={contactId} number={number} />}
    </div>
  );
}

function ContactEntry({ contact, number }: { contact: DeviceContact | undefined; number: string | null }) {
  if (!contact) {
    return (
      <div className="flex items-center gap-3 rounded-lg border p-3 text-left">
        <Avatar size="lg">?</Avatar>
        <div className="flex min-w-0 flex-col gap-0.5">
          <span className="text-sm text-muted-foreground">Contact not found on this device</span>
          {number && <PhoneLink number={number} />}
        </div>
      </div>
    );
  }
  return (
    <div className="flex items-center gap-3 rounded-lg border p-3 text-left">
      <Avatar size="lg">{contact.displayName ? initials(contact.displayName) : '?'}</Avatar>
      <div className="flex min-w-0 flex-col gap-0.5">
        <span className="truncate text-sm font-medium">{contact.displayName || 'Unknown'}</span>
        {number && <PhoneLink number={number} />}
      </div>
    </div>
  );
}

/** The ways to reach the tied number: a call in the phone's dialler, a chat in the messaging app. */
function ReachButtons({ contactId, number }: { contactId: string; number: string }) {
  return (
    <div className="flex items-center justify-center gap-2">
      <Button asChild variant="outline" size="sm">
        <a href={`tel:${number}`}>
          <PhoneIcon aria-hidden />
          Call
        </a>
      </Button>
      <ClickToChatButton deviceContact={{ contactId, phoneNumber: number }} labelled />
    </div>
  );
}
