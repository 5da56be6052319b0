/** Builds sessions for tests over the real provider, with the phone's stores played in memory. */
import { InMemoryWebStorage, User, WebStorageStateStore } from 'oidc-client-ts';
import { memoryAppUrlOpen } from '../../../platform/appUrlOpen';
import { memoryInAppBrowser } from '../../../platform/inAppBrowser';
import { memorySecureStorage } from '../../../platform/secureStorage';
import type { AppConfig } from '../appConfig';
import { AuthSession } from '../authSession';
import { PHONE_REDIRECT_URI, secureStateStore, type SessionPlatform } from '../oidcSettings';
import type { SignInDevice } from '../signInFlow';
import { signInAtProvider, type Account } from './providerPages';

/** A platform whose page leaving is recorded: every address the page was sent to, in order. */
export type RecordingPlatform = SessionPlatform & { left: string[] };

export type TestPlatform = RecordingPlatform & {
  userStorage: ReturnType<typeof memorySecureStorage>;
};

export function testPlatform(origin: string, isNative = false): TestPlatform {
  const left: string[] = [];
  const userStorage = memorySecureStorage();
  return {
    isNative,
    origin,
    userStorage,
    // As on the phone, requests wait in the key store; as in a browser, in the page's storage.
    requestStateStore: isNative
      ? secureStateStore(userStorage, 'request.')
      : new WebStorageStateStore({ store: new InMemoryWebStorage() }),
    left,
    leavePage: (url) => {
      left.push(url);
    },
  };
}

export type TestSignInDevice = SignInDevice & {
  inAppBrowser: ReturnType<typeof memoryInAppBrowser>;
  appUrlOpen: ReturnType<typeof memoryAppUrlOpen>;
  left: string[];
  replaced: string[];
  address: string;
};

export function testSignInDevice(platform: TestPlatform): TestSignInDevice {
  const device: TestSignInDevice = {
    isNative: platform.isNative,
    inAppBrowser: memoryInAppBrowser(),
    appUrlOpen: memoryAppUrlOpen(),
    left: platform.left,
    replaced: [],
    address: `${platform.origin}/#/login`,
    leavePage: (url) => {
      platform.leavePage(url);
    },
    pageAddress: () => device.address,
    replaceAddress: (url) => {
      device.replaced.push(url);
    },
  };
  return device;
}

/**
 * Signs in the way the platform does: in a browser the page goes to the provider and comes back
 * with a code; on the phone the provider's page opens in the in-app browser and returns through
 * the app's own address.
 */
export async function signInAsPlatformDoes(
  session: AuthSession,
  platform: RecordingPlatform,
  account?: Account,
) {
  if (platform.isNative) {
    const request = await session.createSigninRequest({});
    const callbackUrl = await signInAtProvider(request.url, PHONE_REDIRECT_URI, account);
    const user = await session.buildUser(await session.processSigninResponse(callbackUrl));
    return { signInUrl: request.url, callbackUrl, user };
  }
  await session.signinRedirect();
  const signInUrl = platform.left.at(-1);
  if (signInUrl === undefined) throw new Error('The session did not send the page to the provider.');
  const callbackUrl = await signInAtProvider(signInUrl, `${platform.origin}/#/callback`, account);
  const user = await session.signinRedirectCallback(callbackUrl);
  return { signInUrl, callbackUrl, user };
}

export async function signedInSession(config: AppConfig, platform: RecordingPlatform) {
  const session = await AuthSession.create(config, platform);
  const signIn = await signInAsPlatformDoes(session, platform);
  return { session, ...signIn };
}

/** Changes the stored user the way another run (or time) would have left it. */
export async function editStoredUser(platform: SessionPlatform, edit: (user: User) => void): Promise<User> {
  const key = (await platform.userStorage.keys()).find((name) => name.startsWith('oidc.user:'));
  const stored = key === undefined ? null : await platform.userStorage.get(key);
  if (key === undefined || stored === null) throw new Error('No user is stored.');
  const user = User.fromStorageString(stored);
  edit(user);
  await platform.userStorage.set(key, user.toStorageString());
  return user;
}

/** As if the app were opened again after the access token ran out. */
export function expireStoredUser(platform: SessionPlatform): Promise<User> {
  return editStoredUser(platform, (user) => {
    user.expires_at = Math.floor(Date.now() / 1000) - 60;
  });
}

/** Gives the stored user a refresh token the provider never issued. */
export async function replaceStoredRefreshToken(platform: TestPlatform, refreshToken: string): Promise<void> {
  await editStoredUser(platform, (user) => {
    user.refresh_token = refreshToken;
  });
}
