/*
 * Runs `readBuildSettings` over tables of environments and compares the address and the flag it
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings, type BuildEnvironment } from './buildSettings';

const PAGE = 'http://127.0.0.1:5173';

describe('readBuildSettings', () => {
  it.each<[string, BuildEnvironment, string]>([
    ['the page origin when nothing is set', {}, `${PAGE}/api`],
    ['the page origin when the setting is blank', { VITE_API_URL: '  ' }, `${PAGE}/api`],
    ['the set address', { VITE_API_URL: 'https://api.example.test/api' }, 'https://api.example.test/api'],
    [
      'the set address without its trailing slash',
      { VITE_API_URL: 'https://api.example.test/api/' },
      'https://api.example.test/api',
    ],
  ])('takes the API address from %s', (_case, env, apiUrl) => {
    expect(readBuildSettings(env, PAGE).apiUrl).toBe(apiUrl);
  });

  // A flag outside the accepted words counts as off, so 'false' and '0' do not switch it on merely
  // by being set. 'TRUE' passes because the value is lower-cased before the lookup.
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['true', true],
    ['TRUE', true],
    ['1', true],
  ])('reads VITE_SQLITE_WEB=%j as %s', (flag, isSqliteWeb) => {
    expect(readBuildSettings({ VITE_SQLITE_WEB: flag }, PAGE).isSqliteWeb).toBe(isSqliteWeb);
  });
});
