import type { StateStore } from 'oidc-client-ts';
import { browserAppUrlOpen, nativeAppUrlOpen } from '../../platform/appUrlOpen';
import { browserInAppBrowser, nativeInAppBrowser } from '../../platform/inAppBrowser';
import type { NetworkStatus } from '../../platform/network';
import {
  browserSecureStorage,
  canSealInBrowser,
  nativeSecureStorage,
  tabSecureStorage,
} from '../../platform/secureStorage';
import { secureStateStore, type SessionPlatform, type SessionTabs } from './oidcSettings';
import type { SignInDevice } from './signInFlow';

const REQUEST_STATE_PREFIX = 'tovari:oidc.';

/**
 * The session's footing, chosen once at start-up. On the phone the user and a pending sign-in
 * request (its state and code verifier) live in the protected key store, which also outlasts the
 * app being closed while the provider's page is open. In a browser the user is sealed in the
 * browser's storage and shared by its tabs, which renew it one at a time under a Web Lock and
 * tell each other when it changed (a renewal, a sign-out); a page that cannot seal (no secure
 * origin) keeps it in the tab alone. A pending sign-in request belongs to the tab that started it
 * and waits in that tab's session storage.
 */
export function createSessionPlatform(isNative: boolean, network: NetworkStatus): SessionPlatform {
  if (isNative) {
    const userStorage = nativeSecureStorage();
    return {
      isNative,
      origin: window.location.origin,
      userStorage,
      requestStateStore: secureStateStore(userStorage, 'request.'),
      leavePage: leaveThisPage,
      network,
    };
  }
  return {
    isNative,
    origin: window.location.origin,
    userStorage: canSealInBrowser() ? browserSecureStorage() : tabSecureStorage(),
    requestStateStore: tabStateStore(REQUEST_STATE_PREFIX, window.sessionStorage),
    leavePage: leaveThisPage,
    network,
    ...('locks' in navigator ? { renewalLocks: navigator.locks } : {}),
    ...(typeof BroadcastChannel === 'function' ? { tabs: browserSessionTabs() } : {}),
  };
}

/**
 * A pending sign-in request in one tab's storage. Written here rather than taken from the sign-in
 * library, so that the library's code loads only when a session is built, not with the first screen.
 */
function tabStateStore(prefix: string, storage: Storage): StateStore {
  return {
    set(key, value) {
      storage.setItem(prefix + key, value);
      return Promise.resolve();
    },
    get(key) {
      return Promise.resolve(storage.getItem(prefix + key));
    },
    remove(key) {
      const value = storage.getItem(prefix + key);
      storage.removeItem(prefix + key);
      return Promise.resolve(value);
    },
    getAllKeys() {
      const keys: string[] = [];
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index);
        if (key?.startsWith(prefix)) keys.push(key.slice(prefix.length));
      }
      return Promise.resolve(keys);
    },
  };
}

/** The message carries nothing but the news: each tab reads the shared store itself. */
function browserSessionTabs(): SessionTabs {
  const channel = new BroadcastChannel('tovari:session');
  return {
    announce() {
      channel.postMessage('changed');
    },
    subscribe(listener) {
      const onMessage = () => {
        listener();
      };
      channel.addEventListener('message', onMessage);
      return () => {
        channel.removeEventListener('message', onMessage);
      };
    },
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
