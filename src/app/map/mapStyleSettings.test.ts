/*
 * Checks how the style address is put together from the build setting and the API address, with
 * the environment passed in as a plain object so that no build value is needed.
 */
import { describe, expect, it } from 'vitest';
import { readMapStyleUrl } from './mapStyleSettings';

describe('readMapStyleUrl', () => {
  // Without a usable setting only the API address's origin is kept, so `/v1/api` disappears. With
  // one, its own path stays and the API address is not consulted, which is why `x:/` will do.
  it.each([
    ['nothing is set', undefined, 'http://127.0.0.1:5173/api', 'http://127.0.0.1:5173/styles/liberty'],
    [
      'the setting is blank',
      ' ',
      'https://backend.example.test/v1/api',
      'https://backend.example.test/styles/liberty',
    ],
    [
      'a service is set',
      'https://tiles.example.test',
      'http://127.0.0.1:5173/api',
      'https://tiles.example.test/styles/liberty',
    ],
    [
      'it ends in slashes',
      'https://tiles.example.test/maps//',
      'x:/',
      'https://tiles.example.test/maps/styles/liberty',
    ],
  ])('when %s', (_case, configured, apiUrl, expected) => {
    expect(readMapStyleUrl({ VITE_MAP_STYLE_BASE_URL: configured }, apiUrl)).toBe(expected);
  });

  it.each(['tiles.example.test', 'javascript:alert(1)', 'file:///etc'])('refuses %j', (configured) => {
    expect(() => readMapStyleUrl({ VITE_MAP_STYLE_BASE_URL: configured }, 'http://127.0.0.1/api')).toThrow(
      `VITE_MAP_STYLE_BASE_URL must be an http or https address, not "${configured}".`,
    );
  });
});
