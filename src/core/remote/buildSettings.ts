/** Settings fixed when the app is built. */
export interface BuildSettings {
  /** The backend's base URL; procedures live under it. */
  apiUrl: string;
  /** Selects the local SQLite data system in a desktop browser too. */
  isSqliteWeb: boolean;
}

/** The part of Vite's build-time environment the settings come from. */
export interface BuildEnvironment {
  VITE_API_URL?: string | undefined;
  VITE_SQLITE_WEB?: string | undefined;
}

const TRUE_FLAGS = new Set(['1', 'true', 'yes']);

/**
 * Without `VITE_API_URL` the backend is the development backend that serves the app itself, so
 * its procedures sit under `/api` of the page's own origin. A phone build sets the address.
 */
export function readBuildSettings(env: BuildEnvironment, pageOrigin: string): BuildSettings {
  const configured = env.VITE_API_URL?.trim();
  return {
    apiUrl: (configured ? configured : `${pageOrigin}/api`).replace(/\/+$/, ''),
    isSqliteWeb: TRUE_FLAGS.has((env.VITE_SQLITE_WEB ?? '').trim().toLowerCase()),
  };
}

/** The settings of this build, for the page it runs in. */
export function currentBuildSettings(): BuildSettings {
  return readBuildSettings(import.meta.env as BuildEnvironment, window.location.origin);
}
