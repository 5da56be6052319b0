import type { CreateSigninRequestArgs, SigninRequest, SigninResponse, User } from 'oidc-client-ts';
import { logInfo, reportAppError } from '../logging/appLog';
import type { AppConfig } from './appConfig';
import { scrubbed, withoutRequestForm } from './oidcErrorScrub';
import { leavingPageNavigator, oidcSettings, type SessionPlatform } from './oidcSettings';
import { SessionError } from './sessionErrors';
import { SessionUserManager } from './sessionUserManager';

/**
 * The one object through which the app signs in, signs out and obtains a current access token.
 * Its user is re-read from the store on each of the client's four notifications, after which every
 * listener is called; listeners read `getUser()`.
 */
export class AuthSession {
  private user: User | null;
  private readonly listeners = new Set<() => void>();
  private refreshing: Promise<void> | undefined;

  private constructor(
    readonly manager: SessionUserManager,
    private readonly isNative: boolean,
    storedUser: User | null,
  ) {
    this.user = storedUser;
    const reread = () => this.rereadUser();
    manager.events.addUserLoaded(reread);
    manager.events.addUserSignedIn(reread);
    manager.events.addUserSignedOut(reread);
    manager.events.addUserUnloaded(reread);
  }

  /** Builds the client and signs in a user kept by an earlier run, without a network call. */
  static async create(config: AppConfig, platform: SessionPlatform): Promise<AuthSession> {
    const manager = new SessionUserManager(
      oidcSettings(config, platform),
      leavingPageNavigator((url) => {
        platform.leavePage(url);
      }),
    );
    return new AuthSession(manager, platform.isNative, await readStoredUserOrNone(manager));
  }

  getUser(): User | null {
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
   * time share one renewal. Any failure is reported and signs the user out before it is passed on.
   */
  async getFreshToken(): Promise<string> {
    try {
      const current = this.user;
      if (!current) throw new SessionError('User is not logged in');
      if (current.expired !== true) return current.access_token;
      await (this.refreshing ?? this.startRefresh());
      const renewed = this.user;
      if (!renewed) throw new SessionError('User is not logged after refresh');
      if (renewed.expired === true)
        throw new SessionError('Refreshed User has expired token, refresh failed');
      logInfo('Access token refreshed successfully.');
      return renewed.access_token;
    } catch (error) {
      reportAppError(error);
      await this.logout().catch(reportAppError);
      throw error;
    }
  }

  /** On the phone the stored user is removed; in a browser the page goes to the provider's sign-out. */
  async logout(): Promise<void> {
    logInfo('Logging out user...');
    if (this.isNative) await this.removeUser();
    else await this.signoutRedirect();
  }

  /** Signs out on this device only; the provider is not contacted. */
  removeUser(): Promise<void> {
    return this.manager.removeUser();
  }

  createSigninRequest(args: CreateSigninRequestArgs): Promise<SigninRequest> {
    return scrubbed(() => this.manager.createSigninRequest(args));
  }

  signinRedirect(): Promise<void> {
    return scrubbed(() => this.manager.signinRedirect());
  }

  signinRedirectCallback(url?: string): Promise<User> {
    return scrubbed(() => this.manager.signinRedirectCallback(url));
  }

  processSigninResponse(url: string): Promise<SigninResponse> {
    return scrubbed(() => this.manager.processSigninResponse(url));
  }

  buildUser(response: SigninResponse): Promise<User> {
    return scrubbed(() => this.manager.buildUser(response));
  }

  signoutRedirect(): Promise<void> {
    return scrubbed(() => this.manager.signoutRedirect());
  }

  /**
   * The renewal resolves only after the client has raised its user-loaded notice and this session
   * has re-read the user, so every waiter reads the renewed user.
   */
  private startRefresh(): Promise<void> {
    logInfo('Access token expired, attempting a refresh...');
    const pending = this.manager
      .signinSilent()
      .then(
        () => undefined,
        (error: unknown) => {
          throw withoutRequestForm(error);
        },
      )
      .finally(() => {
        this.refreshing = undefined;
      });
    this.refreshing = pending;
    return pending;
  }

  private async rereadUser(): Promise<void> {
    this.user = await readStoredUserOrNone(this.manager);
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
async function readStoredUserOrNone(manager: SessionUserManager): Promise<User | null> {
  try {
    return await manager.readStoredUser();
  } catch (error) {
    reportAppError(error);
    return null;
  }
}
