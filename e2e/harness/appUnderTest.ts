import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { signInForTest } from '../../devserver/auth/signInForTest';
import { startDevServer } from '../../devserver/server';
import { backendTestClient, type BackendClient } from '../../devserver/testing/backendTestClient';
import { spawnBackend } from '../../devserver/testing/backendProcess';
import { buildDir, type AppBuildMode } from './appBuilds';
import { launchChromium } from './chromiumBrowser';
import { screenshotOnFailure } from './screenshotOnFailure';

/** The account every page signs in with; it lives only in the test's own data folder. */
export const E2E_ACCOUNT = { email: 'demo@tovari.test', password: 'e2e-demo-password' };

export interface AppUnderTest {
  readonly mode: AppBuildMode;
  /** The page's origin; it stays the same across a backend restart. */
  readonly origin: string;
  readonly apiUrl: string;
  /** The development backend's log lines so far. */
  readonly logs: readonly string[];
  readonly browser: Browser;
  /*
   * Pages are made inside a test: a failing test saves a screenshot of each of its pages.
   */
  /** A fresh browser profile on the app's start page, signed in through the provider's real page. */
  signedInPage(options?: PageOptions): Promise<Page>;
  /** A fresh browser profile on the given address (after "#"), signed out. */
  newPage(hashPath?: string, options?: PageOptions): Promise<Page>;
  /** A client of the backend for the same user as the pages (or another account), with its own token. */
  backendClient(account?: { email: string; password: string }): Promise<BackendClient>;
  /**
   * Stops the backend. Pages of this app still load the app's own files, from the build folder as
   * a phone has them on the device; every call to the backend fails.
   */
  stopBackend(): Promise<void>;
  /** Starts the backend again on the same port and data folder. */
  startBackend(): Promise<void>;
  /**
   * Stops the backend's process where it stands (SIGSTOP; `ownProcess` only): connections are
   * taken, nothing is answered until `thawBackend`.
   */
  freezeBackend(): void;
  thawBackend(): void;
  /** Closes the pages, the browser and the backend, and removes the data folder. */
  close(): Promise<void>;
}

/** Where and when the page believes it is. */
interface PageOptions {
  /** The browser's time zone (an IANA name such as "Asia/Tokyo"); the machine's otherwise. */
  timezoneId?: string;
  /** The page's clock stands still at this instant (timers keep running); the real time otherwise. */
  fixedTime?: Date;
  /** Runs on the page's fresh context before the app's address opens (to route requests, say). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
}

export interface AppUnderTestOptions {
  /** How long the provider's access tokens last; short ones make every few calls a renewal. */
  accessTokenTtlSeconds?: number;
  /** Serves the app from this folder instead of the mode's build (a copy a test changes, say). */
  appDir?: string;
  /** Pages draw scrollbars that take room, as a desktop browser does (see `launchChromium`). */
  classicScrollbars?: boolean;
  /** Runs the backend as its own process, so that a test can freeze it. */
  ownProcess?: boolean;
}

/** The backend as the harness drives it, in this process or its own. */
interface RunningBackend {
  origin: string;
  apiUrl: string;
  issuer: string;
  clientId: string;
  close(): Promise<void>;
  freeze(): void;
  thaw(): void;
}

const cannotFreeze = () => {
  throw new Error('Only a backend in its own process can be frozen: start the app with `ownProcess`.');
};

/** The built app of `mode` served by the development backend on a free loopback port, with a fresh data folder. */
export async function startAppUnderTest(
  mode: AppBuildMode,
  options: AppUnderTestOptions = {},
): Promise<AppUnderTest> {
  const appDir = options.appDir ?? buildDir(mode);
  const dataDir = mkdtempSync(join(tmpdir(), `tovari-e2e-${mode}-`));
  const logs: string[] = [];
  const startInProcess = async (port?: number): Promise<RunningBackend> => {
    const started = await startDevServer({
      dataDir,
      app: { kind: 'static', dir: appDir },
      demoAccount: E2E_ACCOUNT,
      log: (line) => logs.push(line),
      ...(port === undefined ? {} : { port }),
      ...(options.accessTokenTtlSeconds === undefined
        ? {}
        : { accessTokenTtlSeconds: options.accessTokenTtlSeconds }),
    });
    return {
      origin: started.origin,
      apiUrl: started.apiUrl,
      issuer: started.issuer,
      clientId: started.clientId,
      close: () => started.close(),
      freeze: cannotFreeze,
      // Never frozen, so there is nothing to thaw (closing the app thaws whatever it runs).
      thaw: () => undefined,
    };
  };
  const startOwnProcess = async (port?: number): Promise<RunningBackend> => {
    const env: Record<string, string> = {
      TOVARI_DEMO_EMAIL: E2E_ACCOUNT.email,
      TOVARI_DEMO_PASSWORD: E2E_ACCOUNT.password,
      ...(options.accessTokenTtlSeconds === undefined
        ? {}
        : { TOVARI_ACCESS_TOKEN_TTL_SECONDS: String(options.accessTokenTtlSeconds) }),
    };
    const child = await spawnBackend(dataDir, port ?? 0, env, (chunk) => logs.push(chunk), [], appDir);
    const childApiUrl = `${child.origin}/api`;
    const config = await backendTestClient(childApiUrl, undefined).config.query();
    return {
      origin: child.origin,
      apiUrl: childApiUrl,
      issuer: config.oidcProviderUrl,
      clientId: config.oidcClientId,
      close: () => child.stop(),
      freeze: () => {
        child.freeze();
      },
      thaw: () => {
        child.thaw();
      },
    };
  };
  const start = options.ownProcess ? startOwnProcess : startInProcess;

  let server: RunningBackend | undefined = await start();
  const { origin, apiUrl, issuer, clientId } = server;
  const port = Number(new URL(origin).port);
  const browser = await launchChromium([], { classicScrollbars: options.classicScrollbars === true });
  const contexts = new Set<BrowserContext>();
  const serveAppFiles = (route: Route) => fulfillFromBuild(route, appDir);
  const isAppFile = (url: URL) =>
    url.origin === origin && !url.pathname.startsWith('/api') && !url.pathname.startsWith('/realms');

  async function newPage(hashPath = '/', options: PageOptions = {}): Promise<Page> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      ...(options.timezoneId === undefined ? {} : { timezoneId: options.timezoneId, locale: 'en-US' }),
    });
    contexts.add(context);
    if (options.fixedTime) await context.clock.setFixedTime(options.fixedTime);
    await options.prepare?.(context);
    // While the backend is down the app's files still load, as they would from the phone itself.
    if (!server) await context.route(isAppFile, serveAppFiles);
    const page = screenshotOnFailure(await context.newPage());
    await page.goto(`${origin}/#${hashPath}`);
    return page;
  }

  return {
    mode,
    origin,
    apiUrl,
    logs,
    browser,
    newPage,
    async signedInPage(options) {
      const page = await newPage('/', options);
      await page.getByRole('button', { name: 'Log in' }).click();
      await page.getByLabel('Email').fill(E2E_ACCOUNT.email);
      await page.getByLabel('Password').fill(E2E_ACCOUNT.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
      return page;
    },
    async backendClient(account = E2E_ACCOUNT) {
      const { accessToken } = await signInForTest({
        issuer,
        clientId,
        redirectUri: `${origin}/#/callback`,
        email: account.email,
        password: account.password,
      });
      return backendTestClient(apiUrl, accessToken);
    },
    async stopBackend() {
      const running = server;
      if (!running) return;
      server = undefined;
      await Promise.all([...contexts].map((context) => context.route(isAppFile, serveAppFiles)));
      await running.close();
    },
    async startBackend() {
      if (server) return;
      server = await start(port);
      await Promise.all([...contexts].map((context) => context.unroute(isAppFile, serveAppFiles)));
    },
    freezeBackend() {
      server?.freeze();
    },
    thawBackend() {
      server?.thaw();
    },
    async close() {
      server?.thaw();
      await browser.close();
      await server?.close();
      server = undefined;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

/** Answers a page request from the build folder; any path that is no file gets the index page. */
async function fulfillFromBuild(route: Route, appDir: string): Promise<void> {
  const root = resolve(appDir);
  const requested = resolve(root, `.${decodeURIComponent(new URL(route.request().url()).pathname)}`);
  const inside = requested.startsWith(root + sep) && isFile(requested);
  const file = inside ? requested : join(root, 'index.html');
  await route.fulfill({
    status: 200,
    contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    body: readFileSync(file),
  });
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
