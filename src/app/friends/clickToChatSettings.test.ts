/*
 * Checks how the chat link's base address is chosen: default, configured value or error.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CLICK_TO_CHAT_BASE_URL, readClickToChatBaseUrl } from './clickToChatSettings';

describe('readClickToChatBaseUrl', () => {
  // Two spaces count as unset. Both trailing slashes go, because the link builder adds its own.
  it.each([
    ['nothing is set', undefined, DEFAULT_CLICK_TO_CHAT_BASE_URL],
    ['the setting is blank', '  ', DEFAULT_CLICK_TO_CHAT_BASE_URL],
    ['an address is set', 'https://chat.example.test', 'https://chat.example.test'],
    ['it ends in slashes', 'https://chat.example.test//', 'https://chat.example.test'],
  ])('when %s gives %s', (_case, configured, expected) => {
    expect(readClickToChatBaseUrl({ VITE_CLICK_TO_CHAT_BASE_URL: configured })).toBe(expected);
  });

  // The first has no scheme, the others a wrong one; the error quotes the value.
  it.each(['chat.example.test', 'javascript:alert(1)', 'tel:'])('refuses %j', (configured) => {
    expect(() => readClickToChatBaseUrl({ VITE_CLICK_TO_CHAT_BASE_URL: configured })).toThrow(
      `VITE_CLICK_TO_CHAT_BASE_URL must be an http or https address, not "${configured}".`,
    );
  });
});
