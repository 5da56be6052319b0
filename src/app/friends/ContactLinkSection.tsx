/*
 * Shows the contact a friend is tied to on this device and lets the user tie another. A query
 * keyed by device and friend supplies the card, and the picker's choice goes into a mutation
 * followed by a fresh read of the same query. Until that read brings the new tie, the card keeps
 * showing the previous one. Failures on the way go to the app's error report, not onto the screen.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { reportAppError } from '../../core/logging/appLog';
import type { DeviceContact } from '../../platform/contacts';
import { useQueryOptions } from '../common/appContext/appContextHooks';
import { Button } from '../common/ui/button';
import { ContactCard } from './ContactCard';
import { ContactPicker } from './ContactPicker';
import { useDeviceId } from './deviceCells';
import { useReReadAfterChange } from './useReReadAfterChange';

export interface ContactLinkSectionProps {
  friendId: string;
}

/** On the phone: the address-book entry the friend is tied to, and the way to tie another. */
export function ContactLinkSection({ friendId }: ContactLinkSectionProps) {
  return <ContactLink friendId={friendId} bridgeDeviceId={useDeviceId()} />;
}

function ContactLink({ friendId, bridgeDeviceId }: { friendId: string; bridgeDeviceId: string }) {
  const queryOptions = useQueryOptions();
  const queryClient = useQueryClient();
  const reReadAfterChange = useReReadAfterChange();
  // Shared by the drawn query and the later re-read, so both use one cache entry and a fresh
  // answer redraws the card.
  const tieInput = { bridgeDeviceId, friendId };
  const tie = useQuery(queryOptions.friendDeviceContact.queryOptions(tieInput));
  const link = useMutation(queryOptions.friendLinkToContact.mutationOptions());
  const [pickerOpen, setPickerOpen] = useState(false);

  const linkTo = async (contact: DeviceContact) => {
    // Only the first number is stored, the same one the card prefers. A contact with no phones is
    // tied without a number.
    const phoneNumber = contact.phones[0]?.number;
    // A refusal throws here, so the re-read is skipped and the old tie stays.
    await link.mutateAsync({
      bridgeDeviceId,
      contactId: contact.contactId,
      friendId,
      ...(phoneNumber ? { phoneNumber } : {}),
    });
    // The projection signals the new tie only through the friend it changed.
    await reReadAfterChange(
      () => queryClient.query({ ...queryOptions.friendDeviceContact.queryOptions(tieInput), staleTime: 0 }),
      {
        // An answer that is still null or names the former contact does not count as the new tie.
        isCurrent: (current) => current?.contactId === contact.contactId,
        changedBy: queryOptions.friend.queryFilter({ id: friendId }),
      },
    );
  };

  return (
    <section aria-label="Phone contact" className="flex w-full flex-col items-center gap-3">
      {tie.data && <ContactCard contactId={tie.data.contactId} storedPhoneNumber={tie.data.phoneNumber} />}
      <Button
        variant="outline"
        size="sm"
        disabled={link.isPending}
        onClick={() => {
          setPickerOpen(true);
        }}
      >
        {tie.data ? 'Change contact' : 'Link to contact'}
      </Button>
      <ContactPicker
        open={pickerOpen}
        onOpenChange={setPickerOpen}
        onSelect={(contact) => {
          // The picker does not wait for the link, so this catch is what keeps a refusal from
          // becoming an unhandled rejection.
          linkTo(contact).catch(reportAppError);
        }}
      />
    </section>
  );
}
