import { App } from '@capacitor/app';
import { inertListenerHandle, type ListenerHandle } from './listenerHandle';

/**
 * The phone's hardware back button and leaving the app.
 *
 * While at least one listener is registered the device's own back handling (history back, exit
 * at the root) is off, so a listener decides everything a press does.
 *
 * Error contract: `addBackButtonListener`, `remove` and `exitApp` reject with the plug-in's
 * message. In a browser there is no back button: listeners are never called, and `exitApp`
 * resolves without effect (a page cannot close the window it did not open).
 */
export interface BackButton {
  addBackButtonListener(onPress: () => void): Promise<ListenerHandle>;
  exitApp(): Promise<void>;
}

export function createNativeBackButton(): BackButton {
  return {
    addBackButtonListener: (onPress) =>
      App.addListener('backButton', () => {
        onPress();
      }),
    exitApp: () => App.exitApp(),
  };
}

export function createBrowserBackButton(): BackButton {
  return {
    addBackButtonListener: () => Promise.resolve(inertListenerHandle),
    exitApp: () => Promise.resolve(),
  };
}
