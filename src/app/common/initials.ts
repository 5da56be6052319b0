/**
 * Up to two letters for an avatar: the first character of each of the first two words. Words are
 * split at every single space, so a doubled or leading space yields an empty word that adds
 * nothing. Characters are whole code points (an emoji or a letter outside the basic plane stays
 * intact), and upper-casing ignores the device's locale so "ivan" gives "I" everywhere.
 */
export function initials(name: string): string {
  return name
    .split(' ')
    .slice(0, 2)
    .map((word) => Array.from(word)[0] ?? '')
    .join('')
    .toUpperCase();
}
