import { readWebAddressSetting } from '../../core/remote/webAddressSetting';

/** Where click-to-chat links go unless the build names another messaging service. */
export const DEFAULT_CLICK_TO_CHAT_BASE_URL = 'https://wa.me';

/** The part of Vite's build-time environment this setting comes from. */
export interface ClickToChatEnvironment {
  VITE_CLICK_TO_CHAT_BASE_URL?: string | undefined;
}

/**
 * The scheme and host of the messaging service's click-to-chat links, without a trailing slash;
 * a link is this, "/", then the number's digits. A set value that is not an http or https
 * address is a mistake in the build and fails loudly rather than sending numbers elsewhere.
 */
export function readClickToChatBaseUrl(env: ClickToChatEnvironment): string {
  return (
    readWebAddressSetting('VITE_CLICK_TO_CHAT_BASE_URL', env.VITE_CLICK_TO_CHAT_BASE_URL) ??
    DEFAULT_CLICK_TO_CHAT_BASE_URL
  );
}

/** The setting of this build. */
export function currentClickToChatBaseUrl(): string {
  return readClickToChatBaseUrl(import.meta.env as ClickToChatEnvironment);
}
