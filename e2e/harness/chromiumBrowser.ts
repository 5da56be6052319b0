import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

const CANDIDATE_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The system's Chromium: TOVARI_CHROMIUM when set, otherwise the first on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.TOVARI_CHROMIUM?.trim();
  if (configured) return configured;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of CANDIDATE_NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found on PATH. Install it (Debian: apt-get install chromium) or set TOVARI_CHROMIUM to its path.',
  );
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Headless Chromium; its sandbox is off because CI runs as root, where Chromium refuses it. WebGL
 * (for the map) comes from the software renderer, which Chromium no longer falls back to by itself.
 * `extraArgs` are further command-line switches, such as one that turns a feature off. Playwright
 * hides scrollbars in headless mode; `classicScrollbars` draws them as desktop Chromium on Linux
 * and Windows does, taking room beside what scrolls.
 */
export function launchChromium(
  extraArgs: readonly string[] = [],
  options: { classicScrollbars?: boolean } = {},
): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    ...(options.classicScrollbars ? { ignoreDefaultArgs: ['--hide-scrollbars'] } : {}),
    args: chromiumArgs(extraArgs),
  });
}

/**
 * A Chromium process of its own on the profile in `userDataDir`, as `launchChromium` sets it up:
 * closing its one context ends the process, and a later launch on the same folder is a browser
 * started again with what the profile kept (IndexedDB, the service worker and its caches).
 */
export function launchPersistentChromium(
  userDataDir: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...options,
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs([]),
  });
}

const chromiumArgs = (extraArgs: readonly string[]) => [
  '--no-sandbox',
  '--disable-dev-shm-usage',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  ...extraArgs,
];
