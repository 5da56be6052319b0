import { createBrowserActionSheet, createNativeActionSheet, type ActionSheet } from './actionSheet';
import { createBrowserBackButton, createNativeBackButton, type BackButton } from './backButton';
import { createBrowserCalendarPlugin, createNativeCalendarPlugin, type CalendarPlugin } from './calendar';
import { createBrowserClipboard, createNativeClipboard, type Clipboard } from './clipboard';
import { createBrowserContacts, createNativeContacts, type Contacts } from './contacts';
import { createBrowserDeviceFiles, createNativeDeviceFiles, type DeviceFiles } from './deviceFiles';
import { createBrowserDeviceInfo, createNativeDeviceInfo, type DeviceInfo } from './deviceInfo';
import { createBrowserFileExport, createNativeFileExport, type FileExport } from './fileExport';
import {
  createBrowserLocalNotifications,
  createNativeLocalNotifications,
  type LocalNotifications,
} from './localNotifications';
import { createBrowserNetworkStatus, type NetworkStatus } from './network';
import {
  createBrowserOutsideAddressOpener,
  createNativeOutsideAddressOpener,
  type OutsideAddressOpener,
} from './outsideAddressOpener';
import {
  createBrowserSharedContentSource,
  createNativeSharedContentSource,
  type SharedContentSource,
} from './sharedContent';
import { createBrowserSplashScreen, createNativeSplashScreen, type SplashScreen } from './splashScreen';

/**
 * Every device capability of the app behind one value, chosen once at start-up. Screens ask it,
 * and `isNative` where they must show something else in a browser; they never ask the platform
 * themselves.
 */
export interface DeviceBridge {
  readonly isNative: boolean;
  readonly backButton: BackButton;
  readonly splashScreen: SplashScreen;
  readonly actionSheet: ActionSheet;
  readonly contacts: Contacts;
  readonly deviceInfo: DeviceInfo;
  readonly clipboard: Clipboard;
  readonly outsideAddresses: OutsideAddressOpener;
  readonly sharedContent: SharedContentSource;
  readonly files: DeviceFiles;
  /** Handing files the app made to the user (a download, or the share sheet). */
  readonly fileExport: FileExport;
  readonly calendar: CalendarPlugin;
  /** Reminders the phone shows at their time while the app is closed. */
  readonly notifications: LocalNotifications;
  /**
   * Both builders use the browser implementation here, so a change to it affects the phone as
   * well.
   */
  readonly network: NetworkStatus;
}

/** `isNative` comes from `runsNatively()` at start-up; tests build theirs with `createMemoryDeviceBridge`. */
export function createDeviceBridge(isNative: boolean): DeviceBridge {
  // Every call builds a fresh set of adapters; nothing is cached between calls.
  return isNative ? createNativeDeviceBridge() : createBrowserDeviceBridge();
}

function createNativeDeviceBridge(): DeviceBridge {
  return {
    isNative: true,
    backButton: createNativeBackButton(),
    splashScreen: createNativeSplashScreen(),
    actionSheet: createNativeActionSheet(),
    contacts: createNativeContacts(),
    deviceInfo: createNativeDeviceInfo(),
    clipboard: createNativeClipboard(),
    outsideAddresses: createNativeOutsideAddressOpener(),
    sharedContent: createNativeSharedContentSource(),
    files: createNativeDeviceFiles(),
    fileExport: createNativeFileExport(),
    calendar: createNativeCalendarPlugin(),
    notifications: createNativeLocalNotifications(),
    network: createBrowserNetworkStatus(),
  };
}

function createBrowserDeviceBridge(): DeviceBridge {
  return {
    isNative: false,
    backButton: createBrowserBackButton(),
    splashScreen: createBrowserSplashScreen(),
    actionSheet: createBrowserActionSheet(),
    contacts: createBrowserContacts(),
    deviceInfo: createBrowserDeviceInfo(),
    clipboard: createBrowserClipboard(),
    outsideAddresses: createBrowserOutsideAddressOpener(),
    sharedContent: createBrowserSharedContentSource(),
    files: createBrowserDeviceFiles(),
    fileExport: createBrowserFileExport(),
    calendar: createBrowserCalendarPlugin(),
    notifications: createBrowserLocalNotifications(),
    network: createBrowserNetworkStatus(),
  };
}
