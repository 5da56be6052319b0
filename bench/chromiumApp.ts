import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { signInForTest } from '../devserver/auth/signInForTest';
import { startDevServer, type DevServer } from '../devserver/server';
import { backendTestClient, type BackendClient } from '../devserver/testing/backendTestClient';
import { buildApp, buildDir, PROJECT_ROOT, type AppBuildMode } from '../e2e/harness/appBuilds';
import { launchChromium, launchPersistentChromium } from '../e2e/harness/chromiumBrowser';
import { watchCatchUpProgress } from './catchUpProgress';
import { watchSavedCheckpoints } from './savedCheckpoint';
import { countStoreWrites } from './storeWrites';

/** The account the benchmark's pages sign in with; it lives only in the run's own data folder. */
const BENCH_ACCOUNT = { email: 'bench@tovari.test', password: 'bench-password-only' };

/** Where the engine's own files are served from for the raw loop in the page (same origin as the app). */
export const ENGINE_PATH = '/__bench/sqlite-wasm/';
const ENGINE_DIR = join(PROJECT_ROOT, 'node_modules/@sqlite.org/sqlite-wasm/dist');

const builtModes = new Set<AppBuildMode>();

/**
 * The app of `mode` built as the browser tests build it (the same folders); BENCH_SKIP_BUILD=1
 * reuses the last builds.
 */
export function ensureBuilt(mode: AppBuildMode): string {
  if (process.env.BENCH_SKIP_BUILD !== '1' && !builtModes.has(mode)) {
    buildApp(mode);
    builtModes.add(mode);
  }
  return buildDir(mode);
}

export interface BenchApp {
  origin: string;
  browser: Browser;
  /** A client of the backend for the bench account, with a long-lived token. */
  backend: BackendClient;
  /**
   * A fresh profile, signed in through the provider's page; resolves once the tabs show. With
   * `userDataDir` the profile is kept in that folder, by a Chromium process of its own.
   */
  signedInPage(options?: { userDataDir?: string }): Promise<{ page: Page; context: BrowserContext }>;
  /** Chromium started again on the profile in `userDataDir`, after its process ended; a blank page. */
  startedAgain(userDataDir: string): Promise<{ page: Page; context: BrowserContext }>;
  close(): Promise<void>;
}

/**
 * The built app (`sqlite` unless asked otherwise) served by the development backend, with a fresh
 * data folder, and Chromium. Pages of the `sqlite` app record their saved checkpoints.
 */
export async function startBenchApp(
  mode: AppBuildMode = 'sqlite',
  /** Another build of the same mode to serve instead (an earlier version, to compare with). */
  builtApp?: string,
): Promise<BenchApp> {
  const appDir = builtApp ?? ensureBuilt(mode);
  const dataDir = mkdtempSync(join(tmpdir(), 'tovari-bench-chromium-'));
  const server: DevServer = await startDevServer({
    dataDir,
    app: { kind: 'static', dir: appDir },
    demoAccount: BENCH_ACCOUNT,
    accessTokenTtlSeconds: 3600,
    log: () => undefined,
  });
  const browser = await launchChromium();
  const { accessToken } = await signInForTest({
    issuer: server.issuer,
    clientId: server.clientId,
    redirectUri: `${server.origin}/#/callback`,
    ...BENCH_ACCOUNT,
  });
  const backend = backendTestClient(server.apiUrl, accessToken);
  const contexts: BrowserContext[] = [];
  const viewport = { width: 390, height: 844 };
  const prepared = async (context: BrowserContext) => {
    contexts.push(context);
    await context.route(`${server.origin}${ENGINE_PATH}**`, serveEngineFile);
    // tsx keeps function names with a helper that functions passed to page.evaluate then call.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    if (mode === 'sqlite') {
      await watchSavedCheckpoints(context);
      await countStoreWrites(context);
      await watchCatchUpProgress(context);
    }
    const page = context.pages()[0] ?? (await context.newPage());
    return { page, context };
  };
  return {
    origin: server.origin,
    browser,
    backend,
    startedAgain: async (userDataDir) => prepared(await launchPersistentChromium(userDataDir, { viewport })),
    async signedInPage(options = {}) {
      const { page, context } = await prepared(
        options.userDataDir
          ? await launchPersistentChromium(options.userDataDir, { viewport })
          : await browser.newContext({ viewport }),
      );
      await page.goto(`${server.origin}/#/`);
      await page.getByRole('button', { name: 'Log in' }).click();
      await page.getByLabel('Email').fill(BENCH_ACCOUNT.email);
      await page.getByLabel('Password').fill(BENCH_ACCOUNT.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('navigation', { name: 'Tabs' }).waitFor({ timeout: 60_000 });
      return { page, context };
    },
    async close() {
      await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const CONTENT_TYPES: Record<string, string> = {
  '.mjs': 'text/javascript; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

async function serveEngineFile(route: Route): Promise<void> {
  const name = new URL(route.request().url()).pathname.slice(ENGINE_PATH.length);
  const file = resolve(ENGINE_DIR, name);
  if (!file.startsWith(ENGINE_DIR + sep)) {
    await route.fulfill({ status: 404 });
    return;
  }
  await route.fulfill({
    status: 200,
    contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    body: readFileSync(file),
  });
}

/** Runs `calls` against the backend in batches of `perRequest`, a few requests at a time. */
export async function inBatches<T>(
  calls: readonly (() => Promise<T>)[],
  perRequest = 50,
  parallelRequests = 4,
): Promise<T[]> {
  const results: T[] = [];
  const wave = perRequest * parallelRequests;
  for (let start = 0; start < calls.length; start += wave) {
    // Calls made in the same tick go out together, up to the client's batch limit per request.
    results.push(...(await Promise.all(calls.slice(start, start + wave).map((call) => call()))));
  }
  return results;
}
