import { logInfo, reportAppError } from '../logging/appLog';
import type { AppConfig } from '../remote/backendContract';

export type { AppConfig };

export const APP_CONFIG_STORAGE_KEY = 'tovari:oidcConfig';

export const CONFIG_UNAVAILABLE_MESSAGE =
  'Could not load app configuration and no cached version is available. Please connect to the internet and try again.';

/** The web view's key-value storage, as far as the configuration cache uses it. */
export type ConfigStorage = Pick<Storage, 'getItem' | 'setItem'>;

export interface AppConfigSources {
  storage: ConfigStorage;
  fetchConfig: () => Promise<AppConfig>;
}

/**
 * The configuration: the device's copy when there is one (no network call then, so the app starts
 * offline), otherwise fetched once and stored as the backend sent it. The copy is never refreshed:
 * a changed backend configuration is picked up only once the copy is gone.
 */
export async function loadAppConfig({ storage, fetchConfig }: AppConfigSources): Promise<AppConfig> {
  const cached = readCachedConfig(storage);
  if (cached) {
    logInfo('Loaded app configuration from cache.');
    return cached;
  }
  let fetched: AppConfig;
  try {
    fetched = await fetchConfig();
  } catch (error) {
    reportAppError(error);
    throw new Error(CONFIG_UNAVAILABLE_MESSAGE, { cause: error });
  }
  try {
    storage.setItem(APP_CONFIG_STORAGE_KEY, JSON.stringify(fetched));
  } catch (error) {
    reportAppError(error);
  }
  return fetched;
}

/** A missing value, unreadable storage, text that is not JSON or a record without the two fields all mean no copy. */
function readCachedConfig(storage: ConfigStorage): AppConfig | undefined {
  try {
    const text = storage.getItem(APP_CONFIG_STORAGE_KEY);
    if (text === null) return undefined;
    const value: unknown = JSON.parse(text);
    return isAppConfig(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function isAppConfig(value: unknown): value is AppConfig {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.oidcProviderUrl === 'string' && typeof record.oidcClientId === 'string';
}
