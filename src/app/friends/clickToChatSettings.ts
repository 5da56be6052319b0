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
  const configured = env.VITE_CLICK_TO_CHAT_BASE_URL?.trim();
  if (!configured) return DEFAULT_CLICK_TO_CHAT_BASE_URL;
  let protocol: string;
  try {
    protocol = new URL(configured).protocol;
  } catch {
    protocol = '';
  }
  if (protocol !== 'https:' && protocol !== 'http:') {
    throw new Error(`VITE_CLICK_TO_CHAT_BASE_URL must be an http or https address, not "${configured}".`);
  }
  return configured.replace(/\/+$/, '');
}

/** The setting of this build. */
export function currentClickToChatBaseUrl(): string {
  return readClickToChatBaseUrl(import.meta.env as ClickToChatEnvironment);
}
