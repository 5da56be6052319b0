import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, parse, type PlistValue } from 'plist';
import { describe, expect, it } from 'vitest';
import {
  ANDROID_NAMESPACE,
  describeElement,
  declareInManifest,
  mainActivity,
  parseManifest,
} from './androidManifest';
import { declareInInfoPlist } from './iosInfoPlist';
import { NATIVE_FILES, PROJECT_ROOT } from './nativePaths';

/*
 * Reads the projects that `npm run native:sync` generated, as Android and Xcode will: every
 * declaration the app relies on, the app id, and every plug-in the app installs.
 */

const APP_ID = 'app.tovari';
const read = (path: string) => readFileSync(path, 'utf8');

interface PackageJson {
  dependencies?: Record<string, string>;
  capacitor?: { android?: unknown; ios?: unknown };
}
const packageJson = (path: string) => JSON.parse(read(path)) as PackageJson;

/** The installed packages that bring native code for the platform. */
function nativePlugins(platform: 'android' | 'ios'): string[] {
  const names = Object.keys(packageJson(join(PROJECT_ROOT, 'package.json')).dependencies ?? {});
  return names.filter((name) => {
    // Left out by name, so these are never expected among the registered plug-ins.
    if (['@capacitor/android', '@capacitor/ios', '@capacitor/core'].includes(name)) return false;
    // A dependency that is not installed makes this read throw, and because `it.each` needs the
    // names up front, that happens during collection.
    const manifest = packageJson(join(PROJECT_ROOT, 'node_modules', name, 'package.json'));
    // Only the presence of the platform's key counts: a package with just `capacitor.ios` is
    // listed for iOS and not for Android.
    return manifest.capacitor?.[platform] !== undefined;
  });
}

describe('the generated Android project', () => {
  const manifest = parseManifest(read(NATIVE_FILES.androidManifest));
  // describeElement sorts attributes and children, so the expected strings below hold whatever
  // order the manifest uses, as long as they are sorted themselves.
  const activityFilters = Array.from(mainActivity(manifest).getElementsByTagName('intent-filter')).map(
    describeElement,
  );

  it.each([
    [
      'opens tovari:// addresses, where sign-in returns',
      'intent-filter[](action[name=android.intent.action.VIEW](),category[name=android.intent.category.BROWSABLE](),category[name=android.intent.category.DEFAULT](),data[scheme=tovari]())',
    ],
    [
      'receives audio shared from other apps',
      'intent-filter[](action[name=android.intent.action.SEND](),category[name=android.intent.category.DEFAULT](),data[mimeType=audio/*]())',
    ],
  ])('has a main activity that %s', (_case, filter) => {
    // The whole description must match: a filter with one more `data` element or `android:`
    // attribute would not count.
    expect(activityFilters).toContain(filter);
  });

  it.each(['https', 'tel'])('may ask whether an app opens %s addresses', (scheme) => {
    const queries = Array.from(manifest.getElementsByTagName('queries')).flatMap((element) =>
      Array.from(element.getElementsByTagName('intent')).map(describeElement),
    );
    expect(queries).toContain(`intent[](action[name=android.intent.action.VIEW](),data[scheme=${scheme}]())`);
  });

  it.each([
    'android.permission.READ_CONTACTS',
    'android.permission.READ_CALENDAR',
    'android.permission.WRITE_CALENDAR',
    'android.permission.POST_NOTIFICATIONS',
  ])('asks for %s', (permission) => {
    const permissions = Array.from(manifest.getElementsByTagName('uses-permission')).map((element) =>
      element.getAttributeNS(ANDROID_NAMESPACE, 'name'),
    );
    expect(permissions).toContain(permission);
  });

  it('is built as the app id', () => {
    expect(read(NATIVE_FILES.androidBuildGradle)).toContain(`applicationId "${APP_ID}"`);
  });

  it.each(nativePlugins('android'))('registers the plug-in %s', (name) => {
    const registered = JSON.parse(read(NATIVE_FILES.androidPlugins)) as { pkg: string }[];
    expect(registered.map((plugin) => plugin.pkg)).toContain(name);
    // The asset list and the Gradle settings are separate files, so a plug-in has to appear in
    // both.
    expect(read(NATIVE_FILES.androidSettingsGradle)).toContain(`'../node_modules/${name}/android'`);
  });

  it('already has every declaration: writing them again changes nothing', () => {
    const text = read(NATIVE_FILES.androidManifest);
    expect(declareInManifest(text)).toBe(text);
  });

  it('gets back a declaration that went missing, once, and keeps the rest as they are', () => {
    const text = read(NATIVE_FILES.androidManifest);
    // Cuts out the `tel` intent with its leading white space; the pattern expects the action
    // before the data.
    const withoutTel = text.replace(
      /\s*<intent>\s*<action[^>]*\/>\s*<data android:scheme="tel"\/>\s*<\/intent>/,
      '',
    );
    // Without this, a pattern that matched nothing would leave the text complete and the rest
    // would pass without testing a repair.
    expect(withoutTel).not.toBe(text);

    const mended = parseManifest(declareInManifest(withoutTel));
    // Sorting ignores where the restored intent lands, while a duplicate would still make the list
    // longer and fail.
    const all = (doc: typeof mended) => Array.from(doc.getElementsByTagName('*')).map(describeElement).sort();
    expect(all(mended)).toEqual(all(parseManifest(text)));
  });
});

describe('the generated iOS project', () => {
  const info = parse(read(NATIVE_FILES.iosInfoPlist)) as Record<string, PlistValue>;

  it('opens tovari:// addresses, where sign-in returns', () => {
    // Stricter than withUrlScheme, which looks for the scheme alone: here the entry's name must be
    // the app id too.
    expect(info.CFBundleURLTypes).toContainEqual({ CFBundleURLName: APP_ID, CFBundleURLSchemes: ['tovari'] });
  });

  it('may ask whether an app opens tel: addresses', () => {
    expect(info.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(['tel']));
  });

  it.each([
    'NSContactsUsageDescription',
    'NSCalendarsFullAccessUsageDescription',
    'NSCalendarsUsageDescription',
  ])('says why it asks, in %s', (key) => {
    // "Tovari ", at least 20 more characters and a closing full stop, so an empty or token
    // sentence fails.
    expect(info[key]).toEqual(expect.stringMatching(/^Tovari .{20,}\.$/));
  });

  it('is built as the app id', () => {
    const ids = [...read(NATIVE_FILES.iosProject).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map(
      (match) => match[1],
    );
    expect(ids.length).toBeGreaterThan(0);
    // The id may be set several times in the project file; the set collapses equal ones, so a
    // single differing id fails.
    expect(new Set(ids)).toEqual(new Set([APP_ID]));
    // The plist holds the build variable, which Xcode fills with the id checked above.
    expect(info.CFBundleIdentifier).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
  });

  it.each(nativePlugins('ios'))('includes the plug-in %s in its Swift package', (name) => {
    expect(read(NATIVE_FILES.iosPackageSwift)).toContain(`path: "../../../node_modules/${name}")`);
  });

  it('already has every declaration: writing them again changes nothing', () => {
    const text = read(NATIVE_FILES.iosInfoPlist);
    expect(declareInInfoPlist(text, APP_ID)).toBe(text);
  });

  it('adds its URL type and scheme beside ones declared by others, once', () => {
    // Replaces both lists with foreign entries, so neither the URL type nor `tel` is there at the
    // start.
    const others = {
      ...info,
      CFBundleURLTypes: [{ CFBundleURLName: 'other', CFBundleURLSchemes: ['other'] }],
      LSApplicationQueriesSchemes: ['whatsapp'],
    };
    const mended = parse(declareInInfoPlist(build(others), APP_ID)) as Record<string, PlistValue>;
    // Exact equality proves the order as well: the foreign entry stays first and the app's own is
    // appended once.
    expect(mended.CFBundleURLTypes).toEqual([
      { CFBundleURLName: 'other', CFBundleURLSchemes: ['other'] },
      { CFBundleURLName: APP_ID, CFBundleURLSchemes: ['tovari'] },
    ]);
    expect(mended.LSApplicationQueriesSchemes).toEqual(['whatsapp', 'tel']);
  });
});
