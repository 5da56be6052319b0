/*
 * Checks how the base address of moment links is chosen and how a link is built from it. A usable
 * setting wins and loses its trailing slashes, an unset or blank one falls back to the origin of
 * the API address, and anything other than an http or https address throws.
 */
import { describe, expect, it } from 'vitest';
import { momentLink } from './mirroredMoment';
import { readMomentLinkBaseUrl } from './momentLinkSettings';

/**
 * Has a path, so that the fallback cases show that only scheme, host and port are kept.
 */
const API_URL = 'http://127.0.0.1:5173/api';

describe('readMomentLinkBaseUrl', () => {
  it.each([
    ['nothing is set', undefined, 'http://127.0.0.1:5173'],
    ['the setting is blank', ' ', 'http://127.0.0.1:5173'],
    ['an address is set', 'https://app.tovari.example', 'https://app.tovari.example'],
    ['it ends in slashes', 'https://app.tovari.example//', 'https://app.tovari.example'],
  ])('when %s gives %s', (_case, configured, expected) => {
    expect(readMomentLinkBaseUrl({ VITE_MOMENT_LINK_BASE_URL: configured }, API_URL)).toBe(expected);
  });

  it.each(['app.tovari.example', 'javascript:alert(1)', 'tovari://moment'])('refuses %j', (configured) => {
    expect(() => readMomentLinkBaseUrl({ VITE_MOMENT_LINK_BASE_URL: configured }, API_URL)).toThrow(
      `VITE_MOMENT_LINK_BASE_URL must be an http or https address, not "${configured}".`,
    );
  });
});

describe('momentLink', () => {
  it('is the base, "/moment/" and the id, with the id kept inside its path segment', () => {
    expect(momentLink('https://app.tovari.example', 'm-1')).toBe('https://app.tovari.example/moment/m-1');
    // An unescaped id would climb out of "/moment/" and start a query; encoding turns "/" into %2F
    // and "?" into %3F, while dots stay.
    expect(momentLink('https://app.tovari.example', '../x?y')).toBe(
      'https://app.tovari.example/moment/..%2Fx%3Fy',
    );
  });
});
