import { WebStorageStateStore } from 'oidc-client-ts';
import { browserAppUrlOpen, nativeAppUrlOpen } from '../../platform/appUrlOpen';
import { browserInAppBrowser, nativeInAppBrowser } from '../../platform/inAppBrowser';
import type { NetworkStatus } from '../../platform/network';
import { browserSecureStorage, nativeSecureStorage } from '../../platform/secureStorage';
import { secureStateStore, type SessionPlatform } from './oidcSettings';
import type { SignInDevice } from './signInFlow';

const REQUEST_STATE_PREFIX = 'tovari:oidc.';

/**
 * The session's footing, chosen once at start-up. On the phone the user and a pending sign-in
 * request (its state and code verifier) live in the protected key store, which also outlasts the
 * app being closed while the provider's page is open. In a browser both live in the tab's session
 * storage: kept across a reload and the round trip to the provider, gone with the tab, never
 * shared with another tab, and not left on disk as local storage would be.
 */
export function createSessionPlatform(isNative: boolean, network: NetworkStatus): SessionPlatform {
  const userStorage = isNative ? nativeSecureStorage() : browserSecureStorage(window.sessionStorage);
  return {
    isNative,
    origin: window.location.origin,
    userStorage,
    requestStateStore: isNative
      ? secureStateStore(userStorage, 'request.')
      : new WebStorageStateStore({ prefix: REQUEST_STATE_PREFIX, store: window.sessionStorage }),
    leavePage: leaveThisPage,
    network,
  };
}

export function createSignInDevice(isNative: boolean): SignInDevice {
  return {
    isNative,
    inAppBrowser: isNative ? nativeInAppBrowser : browserInAppBrowser,
    appUrlOpen: isNative ? nativeAppUrlOpen : browserAppUrlOpen,
    leavePage: leaveThisPage,
    pageAddress: () => window.location.href,
    replaceAddress(url) {
      window.history.replaceState(null, '', url);
    },
  };
}

function leaveThisPage(url: string): void {
  window.location.assign(url);
}
