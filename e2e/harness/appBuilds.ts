import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type AppBuildMode = 'api' | 'sqlite';

export const PROJECT_ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
/** Git-ignored; the builds and the screenshots of failed tests live here. */
export const E2E_OUTPUT_DIR = join(PROJECT_ROOT, '.e2e');
export const SCREENSHOT_DIR = join(E2E_OUTPUT_DIR, 'screenshots');

export function buildDir(mode: AppBuildMode): string {
  return join(E2E_OUTPUT_DIR, 'builds', mode);
}

/** The build-time settings of each mode; `sqlite` is the browser build with the local read model. */
const BUILD_ENVIRONMENT: Record<AppBuildMode, Record<string, string>> = {
  api: { VITE_SQLITE_WEB: '' },
  sqlite: { VITE_SQLITE_WEB: '1' },
};

/** Builds the app of one mode into its own folder, with the project's own Vite configuration. */
export function buildApp(mode: AppBuildMode): void {
  const outDir = buildDir(mode);
  const result = spawnSync(
    process.execPath,
    [
      join(PROJECT_ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      cwd: PROJECT_ROOT,
      // A VITE_API_URL or map style service of the developer's shell would point the app elsewhere
      // than the test backend. The test runner's NODE_ENV ("test") would give a development build:
      // React's checks, and no service worker, which the app registers in production builds only.
      env: {
        ...process.env,
        NODE_ENV: 'production',
        VITE_API_URL: '',
        VITE_MAP_STYLE_BASE_URL: '',
        ...BUILD_ENVIRONMENT[mode],
      },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(`Building the ${mode} app failed:\n${result.stdout}\n${result.stderr}`);
  }
  if (!existsSync(join(outDir, 'index.html')))
    throw new Error(`The ${mode} build left no index.html in ${outDir}.`);
}
