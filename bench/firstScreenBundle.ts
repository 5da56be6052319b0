import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { signInForTest } from '../devserver/auth/signInForTest';
import { startDevServer } from '../devserver/server';
import { backendTestClient } from '../devserver/testing/backendTestClient';
import { buildDir, type AppBuildMode } from '../e2e/harness/appBuilds';
import { launchChromium } from '../e2e/harness/chromiumBrowser';

export interface FirstScreenBundle {
  /** Gzip bytes of every JavaScript and CSS file the page fetched before the first friend row. */
  gzipBytes: number;
  files: number;
  /** Gzip bytes of the SQLite engine's wasm fetched by then (0 for the api build). */
  wasmGzipBytes: number;
  /** The file names, largest first, for finding what to leave out. */
  largest: { file: string; gzipBytes: number }[];
}

const ACCOUNT = { email: 'first-screen@tovari.test', password: 'first-screen-bench-only' };
const FIRST_FRIEND_ROW = '[role="list"][aria-label="Friends"] [role="listitem"]';

/**
 * What a signed-in user's browser fetches before the friends list shows its first row: the built
 * app of `mode` served by the development backend, a page opened after the sign-in, and the page's own resource timings up to the first frame with a row. Each file
 * counts with its gzip size, as a compressing server sends it, whether index.html or a dynamic
 * import asked for it.
 */
export async function measureFirstScreenBundle(mode: AppBuildMode): Promise<FirstScreenBundle> {
  const appDir = buildDir(mode);
  const dataDir = mkdtempSync(join(tmpdir(), 'tovari-bench-first-screen-'));
  const server = await startDevServer({
    dataDir,
    app: { kind: 'static', dir: appDir },
    demoAccount: ACCOUNT,
    log: () => undefined,
  });
  const browser = await launchChromium();
  try {
    const { accessToken } = await signInForTest({
      issuer: server.issuer,
      clientId: server.clientId,
      redirectUri: `${server.origin}/#/callback`,
      ...ACCOUNT,
    });
    await backendTestClient(server.apiUrl, accessToken).friendCreate.mutate({ name: 'Ada' });

    // Sign in once through the provider's page, then open the app again as a signed-in user does.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const signIn = await context.newPage();
    await signIn.goto(`${server.origin}/#/`);
    await signIn.getByRole('button', { name: 'Log in' }).click();
    await signIn.getByLabel('Email').fill(ACCOUNT.email);
    await signIn.getByLabel('Password').fill(ACCOUNT.password);
    await signIn.getByRole('button', { name: 'Sign in' }).click();
    await signIn.locator(FIRST_FRIEND_ROW).first().waitFor({ timeout: 60_000 });
    await signIn.close();

    const fresh = await context.newPage();
    await fresh.goto(`${server.origin}/#/`, { waitUntil: 'commit' });
    const fetched = await fresh.waitForFunction(
      (selector) => {
        if (document.querySelector(selector) === null) return false;
        const shownAt = performance.now();
        return performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= shownAt)
          .map((entry) => new URL(entry.name).pathname);
      },
      FIRST_FRIEND_ROW,
      { polling: 'raf', timeout: 60_000 },
    );
    const paths = (await fetched.jsonValue()) as string[];
    await context.close();
    return countFiles(appDir, paths);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function countFiles(appDir: string, paths: readonly string[]): FirstScreenBundle {
  const root = resolve(appDir);
  let gzipBytes = 0;
  let wasmGzipBytes = 0;
  const counted: { file: string; gzipBytes: number }[] = [];
  for (const path of new Set(paths)) {
    const isCode = /\.(?:m?js|css)$/.test(path);
    const isWasm = path.endsWith('.wasm');
    if (!isCode && !isWasm) continue;
    const file = resolve(root, `.${path}`);
    // Only the build's own files: the API and the provider's pages are not the app's code.
    if (!file.startsWith(root + sep)) continue;
    const size = gzipSync(readFileSync(file)).length;
    if (isWasm) {
      wasmGzipBytes += size;
      continue;
    }
    gzipBytes += size;
    counted.push({ file: path, gzipBytes: size });
  }
  counted.sort((a, b) => b.gzipBytes - a.gzipBytes);
  return { gzipBytes, files: counted.length, wasmGzipBytes, largest: counted };
}
