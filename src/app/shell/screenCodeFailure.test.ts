/*
 * Checks which failures count as a screen's code failing to load, by running the engines'
 * differing messages through `isScreenCodeFailure`. The last three cases must give false: two are
 * errors whose text fits none of the patterns, and the third has fitting text but is a plain
 * string, not an `Error`.
 */
import { describe, expect, it } from 'vitest';
import { isScreenCodeFailure } from './screenCodeFailure';

describe('a failure to load a screen’s code', () => {
  it.each([
    [
      'Chromium',
      new TypeError(
        'Failed to fetch dynamically imported module: http://127.0.0.1/assets/DiaryFeedScreen-x.js',
      ),
      true,
    ],
    ['Firefox', new TypeError('error loading dynamically imported module: http://127.0.0.1/a.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['a stylesheet of the screen', new Error('Unable to preload CSS for /assets/FriendsMap-x.css'), true],
    ['a failed read of the backend', new TypeError('Failed to fetch'), false],
    ['the offline message of a save', new Error("You're offline. This needs a connection."), false],
    ['a thrown text', 'Failed to fetch dynamically imported module', false],
  ])('%s', (_case, error, expected) => {
    expect(isScreenCodeFailure(error)).toBe(expected);
  });
});
