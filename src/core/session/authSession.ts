import type { CreateSigninRequestArgs, SigninRequest, SigninResponse, User } from 'oidc-client-ts';
import { logInfo, reportAppError } from '../logging/appLog';
import type { AppConfig } from './appConfig';
import {
  leavingPageNavigator,
  oidcSettings,
  type SessionPlatform,
  type SessionSettings,
} from './oidcSettings';
import type { SessionUserManager } from './sessionUserManager';
import { SessionError, TokenRenewalDeferredError } from './sessionErrors';
import { readStoredUser, type SessionUser } from './storedUser';

type SessionClientCode = typeof import('./sessionClient');

/** The sign-in library's client of this session, with the library's helpers. */
interface SessionClient {
  code: SessionClientCode;
  manager: SessionUserManager;
}

/** Tabs of one browser share the stored user; only one of them renews it at a time. */
const RENEWAL_LOCK_NAME = 'tovari:token-renewal';

/**
 * The one object through which the app signs in, signs out and obtains a current access token.
 * Its user is re-read from the store on each of the client's four notifications, after which every
 * listener is called; listeners read `getUser()`. The sign-in library loads with the first step
 * that needs it (a sign-in, a renewal, a sign-out) or with `preload`: a signed-in user's start
 * reads the stored user and its token without it.
 */
export class AuthSession {
  private user: SessionUser | null;
  private client: Promise<SessionClient> | undefined;
  private readonly listeners = new Set<() => void>();
  private refreshing: Promise<void> | undefined;
  private readonly signOutSteps = new Set<() => Promise<void>>();

  private constructor(
    private readonly settings: SessionSettings,
    private readonly platform: SessionPlatform,
    storedUser: SessionUser | null,
  ) {
    this.user = storedUser;
    platform.tabs?.subscribe(() => {
      void this.rereadUser();
    });
    // Back online: renew a token that ran out meanwhile, so that streams and saves find it fresh.
    platform.network?.subscribe(() => {
      if (platform.network?.isOnline() === true && this.user?.expired === true)
        this.getFreshToken().catch(() => undefined);
    });
  }

  /** Signs in a user kept by an earlier run, without a network call and without the sign-in library. */
  static async create(config: AppConfig, platform: SessionPlatform): Promise<AuthSession> {
    const settings = oidcSettings(config, platform);
    return new AuthSession(settings, platform, await readStoredUserOrNone(settings));
  }

  /** Loads the sign-in library ahead of its first use; a failed load is tried again at that use. */
  preload(): void {
    this.loadClient().catch(() => undefined);
  }

  private loadClient(): Promise<SessionClient> {
    this.client ??= import('./sessionClient').then(
      (code) => {
        const manager = new code.SessionUserManager(
          this.settings,
          leavingPageNavigator((url) => {
            this.platform.leavePage(url);
          }),
        );
        // A change made here is announced to the other tabs, which read the shared store again.
        const reread = () => this.rereadUser().then(() => this.platform.tabs?.announce());
        manager.events.addUserLoaded(reread);
        manager.events.addUserSignedIn(reread);
        manager.events.addUserSignedOut(reread);
        manager.events.addUserUnloaded(reread);
        return { code, manager };
      },
      (error: unknown) => {
        this.client = undefined;
        throw error;
      },
    );
    return this.client;
  }

  getUser(): SessionUser | null {
    return this.user;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * A valid access token, renewed first when it has expired. Calls that find it expired at the same
   * time share one renewal. A renewal that cannot be carried out now (no network, the provider out
   * of reach) keeps the user signed in and fails with `TokenRenewalDeferredError`; the next call
   * tries again. Any other failure (nobody signed in, the provider refusing the refresh token) is
   * reported and signs the user out before it is passed on.
   */
  async getFreshToken(): Promise<string> {
    try {
      const current = this.user;
      if (!current) throw new SessionError('User is not logged in');
      if (current.expired !== true) return current.access_token;
      await (this.refreshing ?? this.startRefresh());
      const renewed = this.user;
      if (!renewed) throw new SessionError('User is not logged after refresh');
      // A token the renewal just brought is used even when this clock already counts it as run
      // out (a short-lived token on a busy device, a clock ahead of the provider's): the backend
      // allows for clocks that differ, and the next call renews again.
      if (renewed.access_token === current.access_token && renewed.expired === true)
        throw new SessionError('Refreshed User has expired token, refresh failed');
      logInfo('Access token refreshed successfully.');
      return renewed.access_token;
    } catch (error) {
      if (error instanceof TokenRenewalDeferredError) throw error;
      reportAppError(error);
      await this.logout().catch(reportAppError);
      throw error;
    }
  }

  /**
   * Work a browser's sign-out waits for before the page leaves for the provider (forgetting the
   * user's local data). A failing step is reported and the sign-out goes on. Gives the function
   * that removes the step again.
   */
  beforeSignOut(step: () => Promise<void>): () => void {
    this.signOutSteps.add(step);
    return () => {
      this.signOutSteps.delete(step);
    };
  }

  /** On the phone the stored user is removed; in a browser the page goes to the provider's sign-out. */
  async logout(): Promise<void> {
    logInfo('Logging out user...');
    if (this.platform.isNative) {
      await this.removeUser();
      return;
    }
    await Promise.all([...this.signOutSteps].map((step) => step().catch(reportAppError)));
    await this.signoutRedirect();
  }

  /** Signs out on this device only; the provider is not contacted. */
  async removeUser(): Promise<void> {
    const { manager } = await this.loadClient();
    await manager.removeUser();
  }

  createSigninRequest(args: CreateSigninRequestArgs): Promise<SigninRequest> {
    return this.step((manager) => manager.createSigninRequest(args));
  }

  signinRedirect(): Promise<void> {
    return this.step((manager) => manager.signinRedirect());
  }

  signinRedirectCallback(url?: string): Promise<User> {
    return this.step((manager) => manager.signinRedirectCallback(url));
  }

  processSigninResponse(url: string): Promise<SigninResponse> {
    return this.step((manager) => manager.processSigninResponse(url));
  }

  buildUser(response: SigninResponse): Promise<User> {
    return this.step((manager) => manager.buildUser(response));
  }

  /**
   * The page goes to the provider's sign-out naming the app, not the user: the sign-in library
   * would add the ID token (name and email) to the address, which the browser's history keeps.
   * The stored user goes first, so the library has no token to add.
   */
  signoutRedirect(): Promise<void> {
    return this.step(async (manager) => {
      await manager.removeUser();
      await manager.signoutRedirect();
    });
  }

  /** A step of the sign-in library, whose failure comes out without the form it posted. */
  private async step<T>(run: (manager: SessionUserManager) => Promise<T>): Promise<T> {
    const { code, manager } = await this.loadClient();
    return code.scrubbed(() => run(manager));
  }

  /** One renewal in this tab at a time, and across tabs one at a time under the shared lock. */
  private startRefresh(): Promise<void> {
    logInfo('Access token expired, attempting a refresh...');
    const { renewalLocks } = this.platform;
    const renewal = renewalLocks
      ? new Promise<void>((resolve, reject) => {
          renewalLocks.request(RENEWAL_LOCK_NAME, {}, () => this.renew().then(resolve, reject)).catch(reject);
        })
      : this.renew();
    const pending = renewal.finally(() => {
      this.refreshing = undefined;
    });
    this.refreshing = pending;
    return pending;
  }

  /**
   * Resolves only once this session holds the renewed user, so every waiter reads it. The refresh
   * token is read from the store at this moment: another tab may have renewed (and rotated it)
   * while this one waited for the lock, and then its fresh token is taken instead.
   */
  private async renew(): Promise<void> {
    const stored = await readStoredUserOrNone(this.settings);
    // Signed out or renewed by another tab meanwhile: that is the outcome.
    if (!stored || stored.expired !== true) {
      this.user = stored;
      return;
    }
    if (!stored.refresh_token) throw new SessionError('User has no refresh token to renew with');
    let client: SessionClient;
    try {
      client = await this.loadClient();
    } catch (failure) {
      // The library's code could not be fetched (offline, say): no answer of the provider either.
      logInfo('The sign-in code could not be loaded; the user stays signed in.');
      throw new TokenRenewalDeferredError(failure);
    }
    try {
      await client.manager.signinSilent();
    } catch (failure) {
      const error = client.code.withoutRequestForm(failure);
      if (this.platform.network?.isOnline() !== false && client.code.isRenewalRefused(error)) throw error;
      logInfo('The access token could not be renewed now; the user stays signed in.');
      throw new TokenRenewalDeferredError(error);
    }
    this.user = await readStoredUserOrNone(this.settings);
  }

  private async rereadUser(): Promise<void> {
    this.user = await readStoredUserOrNone(this.settings);
    // A failing listener must not break the sign-in or renewal whose notice called it.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        reportAppError(error);
      }
    }
  }
}

/** An unreadable stored user (a locked key store, a damaged record) counts as nobody signed in. */
async function readStoredUserOrNone(settings: SessionSettings): Promise<SessionUser | null> {
  try {
    return await readStoredUser(settings.userStore, settings.authority, settings.client_id);
  } catch (error) {
    reportAppError(error);
    return null;
  }
}
