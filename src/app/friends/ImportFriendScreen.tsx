import { useState } from 'react';
import type { DeviceContact } from '../../platform/contacts';
import { useDeviceBridge } from '../common/appContext/appContextHooks';
import { ContactPicker } from './ContactPicker';
import { useDeviceId } from './deviceCells';
import { selectedContactOf, type SelectedContact } from './deviceContactRules';
import { FriendForm } from './FriendForm';
import type { FriendFormValues } from './locationValue';
import { MobileOnlyNotice } from './MobileOnlyNotice';
import { useCreateFriend } from './useCreateFriend';
import { useFriendSave } from './useFriendSave';
import { BackHeader } from '../common/BackHeader';

/** `/friends/import`: a friend made from an address-book entry and tied to it on this phone. */
export function ImportFriendScreen() {
  const device = useDeviceBridge();
  return device.isNative ? <ImportOnDevice /> : <MobileOnlyNotice />;
}

/** Waits for the device's identifier apart, so that the screen's own hooks always run in one order. */
function ImportOnDevice() {
  return <ImportFromContacts deviceId={useDeviceId()} />;
}

function ImportFromContacts({ deviceId }: { deviceId: string }) {
  const createFriend = useCreateFriend();
  const [pickerOpen, setPickerOpen] = useState(true);
  const [selected, setSelected] = useState<SelectedContact | null>(null);

  const saving = useFriendSave(
    ({ name, location, rhythm }: FriendFormValues) =>
      createFriend({
        name,
        location,
        ...(rhythm ? { rhythm } : {}),
        // Only a chosen contact ties the friend; its number is left out when it has none.
        ...(selected && {
          phoneContact: {
            bridgeDeviceId: deviceId,
            contactId: selected.id,
            ...(selected.phoneNumber ? { phoneNumber: selected.phoneNumber } : {}),
          },
        }),
      }),
    'Could not create friend.',
  );

  return (
    <main className="mx-auto min-h-dvh lg:min-h-full w-full max-w-lg">
      <BackHeader backTo="/friends" />
      <FriendForm
        // Each chosen contact starts the form afresh from its name and address.
        key={selected?.id ?? ''}
        title="Import Friend"
        subtitle="Import a friend from your contacts."
        initialName={selected?.name ?? ''}
        initialLocation={selected?.location ?? null}
        pending={saving.pending}
        saveError={saving.error}
        onSubmit={saving.save}
      />
      <ContactPicker
        open={pickerOpen}
        onOpenChange={setPickerOpen}
        onSelect={(contact: DeviceContact) => {
          setSelected(selectedContactOf(contact));
        }}
      />
    </main>
  );
}
