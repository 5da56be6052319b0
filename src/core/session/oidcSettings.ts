import type { INavigator, StateStore, UserManagerSettings } from 'oidc-client-ts';
import type { NetworkStatus } from '../../platform/network';
import type { SecureStorage } from '../../platform/secureStorage';
import type { AppConfig } from './appConfig';

export const PHONE_REDIRECT_URI = 'tovari://callback';
const SIGN_IN_SCOPE = 'openid profile email';

export interface SessionPlatform {
  isNative: boolean;
  /** The page's origin; the browser's redirect addresses are built from it. */
  origin: string;
  /** Where the signed-in user (tokens and profile) is kept. */
  userStorage: SecureStorage;
  /** Where pending sign-in requests (state and code verifier) wait for the provider's answer. */
  requestStateStore: StateStore;
  /** Sends the whole page to another address (the provider's sign-in, registration or sign-out). */
  leavePage(url: string): void;
  /** The device's connection: a renewal that fails offline keeps the user; back online it is retried. */
  network?: NetworkStatus;
  /** Exclusive locks shared by the tabs of one browser (`navigator.locks`), held around a renewal. */
  renewalLocks?: RenewalLocks;
  /** Tells the other tabs of this browser that the stored user changed, and hears them tell it. */
  tabs?: SessionTabs;
}

/** The part of the Web Locks API a renewal needs. */
interface RenewalLocks {
  request(name: string, options: object, callback: () => Promise<void>): Promise<unknown>;
}

export interface SessionTabs {
  announce(): void;
  subscribe(listener: () => void): () => void;
}

/** The client settings of a session; the session reads its stored user from `userStore` itself. */
export type SessionSettings = UserManagerSettings & { userStore: StateStore };

/** The client settings of the session, built from the backend's configuration and the platform. */
export function oidcSettings(config: AppConfig, platform: SessionPlatform): SessionSettings {
  return {
    authority: config.oidcProviderUrl,
    client_id: config.oidcClientId,
    redirect_uri: platform.isNative ? PHONE_REDIRECT_URI : `${platform.origin}/#/callback`,
    post_logout_redirect_uri: platform.origin,
    response_type: 'code',
    scope: SIGN_IN_SCOPE,
    userStore: secureStateStore(platform.userStorage, 'oidc.'),
    stateStore: platform.requestStateStore,
    // Renewal happens only when a caller asks for a token, one at a time for all callers.
    automaticSilentRenew: false,
    monitorSession: false,
  };
}

/**
 * The client library's store over the device's secure storage. Only keys under `prefix` belong to
 * it, so that stores sharing one secure storage never list (or clear) each other's entries.
 */
export function secureStateStore(storage: SecureStorage, prefix: string): StateStore {
  return {
    get: (key) => storage.get(prefix + key),
    set: (key, value) => storage.set(prefix + key, value),
    remove: (key) => storage.remove(prefix + key),
    getAllKeys: async () =>
      (await storage.keys()).filter((key) => key.startsWith(prefix)).map((key) => key.slice(prefix.length)),
  };
}

/**
 * Carries the page to the provider and considers the start done once the page is on its way. The
 * library's own navigator waits for the page to come back, which it never does, so a sign-out
 * started by a failed renewal would never let the failure reach its caller.
 */
export function leavingPageNavigator(leavePage: (url: string) => void): INavigator {
  return {
    prepare() {
      return Promise.resolve({
        navigate({ url }) {
          leavePage(url);
          return Promise.resolve({ url });
        },
        close() {
          // Nothing to close: the page itself is what leaves.
        },
      });
    },
    callback() {
      return Promise.resolve();
    },
  };
}
