/*
 * Merges the app's URL scheme, queried schemes and usage sentences into the text of an Info.plist.
 * The text is parsed, a merged copy is built beside it, and the two are compared. Only a
 * difference leads to newly built XML, so a complete file keeps its own formatting.
 */
import { build, parse, type PlistValue } from 'plist';
import { appUrlScheme, IOS_QUERIED_SCHEMES, IOS_USAGE_DESCRIPTIONS } from './declarations';

type PlistDictionary = Record<string, PlistValue>;

const isDictionary = (value: PlistValue | undefined): value is PlistDictionary =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  !(value instanceof Date) &&
  !(value instanceof Uint8Array);

const strings = (value: PlistValue | undefined): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** The URL types with one that opens the app's scheme, named after the app id. */
function withUrlScheme(types: PlistValue | undefined, appId: string): PlistValue[] {
  // A copy, so that the push below leaves the parsed value as it was; otherwise the comparison in
  // declareInInfoPlist would miss the addition.
  const list = Array.isArray(types) ? [...types] : [];
  const declared = list.some(
    (type) => isDictionary(type) && strings(type.CFBundleURLSchemes).includes(appUrlScheme),
  );
  if (!declared) list.push({ CFBundleURLName: appId, CFBundleURLSchemes: [appUrlScheme] });
  return list;
}

/** Writes every declaration into the Info.plist text; one that has them all comes back unchanged. */
export function declareInInfoPlist(text: string, appId: string): string {
  const parsed = parse(text);
  if (!isDictionary(parsed)) throw new Error('Info.plist does not hold a dictionary.');
  const queried = strings(parsed.LSApplicationQueriesSchemes);
  const next: PlistDictionary = {
    ...parsed,
    CFBundleURLTypes: withUrlScheme(parsed.CFBundleURLTypes, appId),
    LSApplicationQueriesSchemes: [...queried, ...IOS_QUERIED_SCHEMES.filter((s) => !queried.includes(s))],
    ...IOS_USAGE_DESCRIPTIONS,
  };
  // Overriding a spread key keeps its place, so the key order, which JSON.stringify reflects,
  // shifts only when a key is new.
  const unchanged = JSON.stringify(next) === JSON.stringify(parsed);
  return unchanged ? text : `${build(next, { indent: '\t' })}\n`;
}
