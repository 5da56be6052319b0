import type { DeviceBridge } from '../deviceBridge';
import { MemoryActionSheet } from './memoryActionSheet';
import { MemoryBackButton } from './memoryBackButton';
import { MemoryCalendarPlugin } from './memoryCalendarPlugin';
import { MemoryClipboard } from './memoryClipboard';
import { MemoryContacts } from './memoryContacts';
import { MemoryDeviceFiles } from './memoryDeviceFiles';
import { MemoryDeviceInfo } from './memoryDeviceInfo';
import { MemoryFileExport } from './memoryFileExport';
import { MemoryLocalNotifications } from './memoryLocalNotifications';
import { MemoryNetworkStatus } from './memoryNetworkStatus';
import { MemoryOutsideAddressOpener } from './memoryOutsideAddressOpener';
import { MemorySharedContentSource } from './memorySharedContentSource';
import { MemorySplashScreen } from './memorySplashScreen';

/** A bridge of in-memory devices, each still reachable with its controls for the test. */
export interface MemoryDeviceBridge extends DeviceBridge {
  readonly backButton: MemoryBackButton;
  readonly splashScreen: MemorySplashScreen;
  readonly actionSheet: MemoryActionSheet;
  readonly contacts: MemoryContacts;
  readonly deviceInfo: MemoryDeviceInfo;
  readonly clipboard: MemoryClipboard;
  readonly outsideAddresses: MemoryOutsideAddressOpener;
  readonly sharedContent: MemorySharedContentSource;
  readonly files: MemoryDeviceFiles;
  readonly fileExport: MemoryFileExport;
  readonly calendar: MemoryCalendarPlugin;
  readonly notifications: MemoryLocalNotifications;
  readonly network: MemoryNetworkStatus;
}

/**
 * Stands in for the phone (`isNative` true unless given): tests of native paths pass the parts
 * they prepared (an address book with contacts, a calendar that refuses access) and get fresh
 * devices for the rest.
 */
export function createMemoryDeviceBridge(parts: Partial<MemoryDeviceBridge> = {}): MemoryDeviceBridge {
  return {
    isNative: true,
    backButton: new MemoryBackButton(),
    splashScreen: new MemorySplashScreen(),
    actionSheet: new MemoryActionSheet(),
    contacts: new MemoryContacts(),
    deviceInfo: new MemoryDeviceInfo(),
    clipboard: new MemoryClipboard(),
    outsideAddresses: new MemoryOutsideAddressOpener(),
    sharedContent: new MemorySharedContentSource(),
    files: new MemoryDeviceFiles(),
    fileExport: new MemoryFileExport(),
    calendar: new MemoryCalendarPlugin(),
    notifications: new MemoryLocalNotifications(),
    network: new MemoryNetworkStatus(),
    ...parts,
  };
}
