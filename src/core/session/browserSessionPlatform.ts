import { WebStorageStateStore } from 'oidc-client-ts';
import { browserSecureStorage } from '../../platform/secureStorage';
import type { SessionPlatform } from './oidcSettings';

/**
 * The session's footing in a desktop browser. The user and the pending sign-in requests live in
 * the tab's session storage: kept across a reload and the round trip to the provider, gone with
 * the tab, never shared with another tab.
 */
export function browserSessionPlatform(): SessionPlatform {
  return {
    isNative: false,
    origin: window.location.origin,
    userStorage: browserSecureStorage(window.sessionStorage),
    requestStateStore: new WebStorageStateStore({ prefix: 'tovari:oidc.', store: window.sessionStorage }),
    leavePage(url) {
      window.location.assign(url);
    },
  };
}
