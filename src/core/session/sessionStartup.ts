import { loadAppConfig, type AppConfigSources } from './appConfig';
import { AuthSession } from './authSession';
import type { SessionPlatform } from './oidcSettings';
import type { AppConfig } from '../remote/backendContract';

/** The start-up values of the session, each made once and shared by everything afterwards. */
export interface SessionStartup {
  config: Promise<AppConfig>;
  session: Promise<AuthSession>;
  /** Waits for the session and gives its fresh token; every request and subscription asks here. */
  getAccessToken: () => Promise<string>;
}

export function startSession(configSources: AppConfigSources, platform: SessionPlatform): SessionStartup {
  const config = loadAppConfig(configSources);
  // The session reads the stored user itself; the sign-in library loads when a step needs it.
  const session = config.then((loaded) => AuthSession.create(loaded, platform));
  // Whoever reads the session sees its failure (the error screen); the load has reported it already.
  session.catch(() => undefined);
  return {
    config,
    session,
    getAccessToken: async () => (await session).getFreshToken(),
  };
}
