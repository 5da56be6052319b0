import type { AppUrlOpen, AppUrlOpenListener } from '../../platform/appUrlOpen';
import type { InAppBrowser } from '../../platform/inAppBrowser';
import { reportAppError } from '../logging/appLog';
import type { AuthSession } from './authSession';
import { PHONE_REDIRECT_URI } from './oidcSettings';

/** What the sign-in screens need of the device and the page. */
export interface SignInDevice {
  isNative: boolean;
  inAppBrowser: InAppBrowser;
  appUrlOpen: AppUrlOpen;
  /** Sends the whole page to another address. */
  leavePage(url: string): void;
  /** The address of the page as it is now (in a browser, the provider's return with code and state). */
  pageAddress(): string;
  /** Replaces the address of the current history entry without loading anything. */
  replaceAddress(url: string): void;
}

const AUTHORIZE_PATH = '/protocol/openid-connect/auth';
const REGISTRATIONS_PATH = '/protocol/openid-connect/registrations';

/** "Log in": the provider's page in the in-app browser on the phone, the whole page in a browser. */
export async function startSignIn(session: AuthSession, device: SignInDevice): Promise<void> {
  if (!device.isNative) {
    await session.signinRedirect();
    return;
  }
  const request = await session.createSigninRequest({});
  await device.inAppBrowser.open(request.url);
}

/**
 * "Create account": the provider's registration page with the very parameters of a sign-in
 * (client, redirect address, state), so its return is finished exactly like a sign-in.
 */
export async function startAccountCreation(session: AuthSession, device: SignInDevice): Promise<void> {
  const request = await session.createSigninRequest({});
  const url = registrationAddress(request.url);
  if (device.isNative) await device.inAppBrowser.open(url);
  else device.leavePage(url);
}

export function registrationAddress(signInUrl: string): string {
  return signInUrl.replace(AUTHORIZE_PATH, REGISTRATIONS_PATH);
}

/**
 * On the phone the provider returns by opening the app with its own address. Such an address
 * closes the in-app browser and completes the sign-in; any other address is not ours and is left
 * alone. The returned function stops listening.
 */
export function listenForSignInReturn(session: AuthSession, device: SignInDevice): () => void {
  const listening: Promise<AppUrlOpenListener> = device.appUrlOpen.addListener((url) => {
    if (!url.startsWith(PHONE_REDIRECT_URI)) return;
    void completeAppSignIn(session, device, url).catch(reportAppError);
  });
  return () => {
    listening.then((listener) => listener.remove()).catch(reportAppError);
  };
}

async function completeAppSignIn(session: AuthSession, device: SignInDevice, url: string): Promise<void> {
  // A browser sheet that is already gone must not keep the sign-in from completing.
  await device.inAppBrowser.close().catch(reportAppError);
  const response = await session.processSigninResponse(url);
  await session.buildUser(response);
}

/**
 * The browser's return from the provider: completes the sign-in from the page address, then
 * replaces that address (which holds the code and state) with the app's root.
 */
export async function completeBrowserSignIn(session: AuthSession, device: SignInDevice): Promise<void> {
  await session.signinRedirectCallback(device.pageAddress());
  device.replaceAddress('/#/');
}
