import { MessageCircleIcon } from 'lucide-react';
import { logInfo } from '../../core/logging/appLog';
import type { FriendDeviceContact } from '../../core/remote/backendContract';
import { useDeviceBridge } from '../common/appContext/appContextHooks';
import { Button } from '../common/ui/button';
import { startClickToChat } from './clickToChat';
import { currentClickToChatBaseUrl } from './clickToChatSettings';

export interface ClickToChatButtonProps {
  deviceContact: FriendDeviceContact;
  /** The messaging service's scheme and host; the build's setting unless a test passes its own. */
  baseUrl?: string;
  /** A button with its word beside the icon, where there is room (the profile); the icon alone otherwise. */
  labelled?: boolean;
}

/** Opens a chat with the tied contact's number in the messaging app; nothing without a number. */
export function ClickToChatButton({
  deviceContact,
  baseUrl = currentClickToChatBaseUrl(),
  labelled = false,
}: ClickToChatButtonProps) {
  const device = useDeviceBridge();
  if (!deviceContact.phoneNumber) return null;
  const phoneNumber = deviceContact.phoneNumber;
  return (
    <Button
      variant={labelled ? 'outline' : 'ghost'}
      size={labelled ? 'sm' : 'icon'}
      aria-label={labelled ? undefined : 'Chat'}
      onClick={() => {
        // A refused number or a missing app ends here quietly: the user only sees nothing open.
        startClickToChat(phoneNumber, baseUrl, device).then(
          (opened) => {
            if (!opened) logInfo('Click-to-chat: no app opens the link');
          },
          () => {
            logInfo('Click-to-chat could not start');
          },
        );
      }}
    >
      <MessageCircleIcon aria-hidden className="text-green-600 dark:text-green-400" />
      {labelled && 'Chat'}
    </Button>
  );
}
