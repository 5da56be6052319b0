import { Capacitor } from '@capacitor/core';

/** Whether the app runs inside the phone's native shell rather than a desktop browser. */
export function runsNatively(): boolean {
  return Capacitor.isNativePlatform();
}
