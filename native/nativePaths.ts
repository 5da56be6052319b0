/*
 * Locates the generated Android and iOS projects from this module's own address, so the paths hold
 * whatever directory a command is started in.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * `..` resolves against the folder `native`, which gives the project root.
 */
export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Each name is both a folder under the root and an argument to the CLI's `add`.
 */
export const PLATFORMS = ['android', 'ios'] as const;

/** The generated files that the declarations go into and that the check reads. */
export const NATIVE_FILES = {
  androidManifest: join(PROJECT_ROOT, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  androidBuildGradle: join(PROJECT_ROOT, 'android', 'app', 'build.gradle'),
  androidPlugins: join(PROJECT_ROOT, 'android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json'),
  androidSettingsGradle: join(PROJECT_ROOT, 'android', 'capacitor.settings.gradle'),
  iosInfoPlist: join(PROJECT_ROOT, 'ios', 'App', 'App', 'Info.plist'),
  iosProject: join(PROJECT_ROOT, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'),
  iosPackageSwift: join(PROJECT_ROOT, 'ios', 'App', 'CapApp-SPM', 'Package.swift'),
} as const;
