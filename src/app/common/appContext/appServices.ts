import { createContext } from 'react';
import type { AppContext } from '../../../core/data/appContext';
import type { SignInDevice } from '../../../core/session/signInFlow';
import type { DeviceBridge } from '../../../platform/deviceBridge';

/** What the app's screens reach through React: the app context and the device, chosen once at start. */
export interface AppServices {
  appContext: AppContext;
  device: DeviceBridge;
  signInDevice: SignInDevice;
}

export const AppServicesContext = createContext<AppServices | undefined>(undefined);
