import { readWebAddressSetting } from '../../remote/webAddressSetting';

/** The part of Vite's build-time environment this setting comes from. */
export interface MomentLinkEnvironment {
  VITE_MOMENT_LINK_BASE_URL?: string | undefined;
}

/**
 * The scheme and host of the web front end that a mirrored calendar event links to, without a
 * trailing slash. Unset, it is the origin of the backend's address, which is where the development
 * backend serves the app. A set value that is not an http or https address is a mistake in the
 * build and fails loudly rather than putting odd links into the user's calendar.
 */
export function readMomentLinkBaseUrl(env: MomentLinkEnvironment, apiUrl: string): string {
  return (
    readWebAddressSetting('VITE_MOMENT_LINK_BASE_URL', env.VITE_MOMENT_LINK_BASE_URL) ??
    new URL(apiUrl).origin
  );
}

/** The setting of this build. */
export function currentMomentLinkBaseUrl(apiUrl: string): string {
  return readMomentLinkBaseUrl(import.meta.env as MomentLinkEnvironment, apiUrl);
}
