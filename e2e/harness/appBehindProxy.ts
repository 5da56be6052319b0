import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signInForTest } from '../../devserver/auth/signInForTest';
import { backendTestClient, type BackendClient } from '../../devserver/testing/backendTestClient';
import { spawnBackend, type BackendChild } from '../../devserver/testing/backendProcess';
import { freeLoopbackPort } from '../../devserver/testing/freePort';
import { startLoadBalancer, type LoadBalancer } from '../../devserver/testing/loadBalancer';
import { buildDir, type AppBuildMode } from './appBuilds';
import { E2E_ACCOUNT } from './appUnderTest';
import { launchChromium } from './chromiumBrowser';
import { screenshotOnFailure } from './screenshotOnFailure';

/** The built app served by backend instances, each its own process, reached only through HAProxy. */
export interface AppBehindProxy {
  /** The proxy's address: the one the pages open and the instances are told is theirs. */
  readonly origin: string;
  /** Each instance's own address, in the order the proxy lists them. */
  readonly instances: readonly string[];
  readonly logs: readonly string[];
  readonly browser: Browser;
  /** A fresh browser profile on the app's start page, signed in through the provider's real page. */
  signedInPage(): Promise<Page>;
  /** A client of the backend through the proxy, signed in as the pages' user. */
  backendClient(): Promise<BackendClient>;
  /** Ends instance `index` at once (SIGKILL), as a machine that goes away. */
  killInstance(index: number): Promise<void>;
  /** Starts instance `index` again on its own port and data folder. */
  restartInstance(index: number): Promise<void>;
  /** Closes the pages, the browser, the proxy and the instances, and removes their data folders. */
  close(): Promise<void>;
}

export interface AppBehindProxyOptions {
  /** How many instances stand behind the proxy (1 unless given). */
  instances?: number;
  /**
   * Settings every instance starts with. Several instances must share one store: pass the
   * database they all use here.
   */
  env?: Record<string, string>;
  /** How long the proxy lets a connection sit idle (see `startLoadBalancer`). */
  idleSeconds?: number;
}

interface Instance {
  dataDir: string;
  port: number;
  child: BackendChild | undefined;
}

export async function startAppBehindProxy(
  mode: AppBuildMode,
  options: AppBehindProxyOptions = {},
): Promise<AppBehindProxy> {
  const count = options.instances ?? 1;
  if (count > 1 && options.env?.TOVARI_DATABASE_URL === undefined)
    throw new Error('Several instances need one store: give them TOVARI_DATABASE_URL.');
  const appDir = buildDir(mode);
  const logs: string[] = [];
  const proxyPort = await freeLoopbackPort();
  const publicUrl = `http://127.0.0.1:${proxyPort}`;
  const env = {
    TOVARI_DEMO_EMAIL: E2E_ACCOUNT.email,
    TOVARI_DEMO_PASSWORD: E2E_ACCOUNT.password,
    TOVARI_PUBLIC_URL: publicUrl,
    // As the README's example: the limits count by the address the proxy forwards.
    TOVARI_TRUSTED_PROXIES: '127.0.0.1',
    ...options.env,
  };
  const instances: Instance[] = [];
  const start = async (instance: Instance, index: number) => {
    instance.child = await spawnBackend(
      instance.dataDir,
      instance.port,
      env,
      (chunk) => logs.push(`[instance ${index + 1}] ${chunk}`),
      [],
      appDir,
    );
    instance.port = Number(new URL(instance.child.origin).port);
  };
  let proxy: LoadBalancer | undefined;
  let browser: Browser | undefined;
  const contexts = new Set<BrowserContext>();

  async function close(): Promise<void> {
    await browser?.close();
    await proxy?.stop();
    await Promise.all(
      instances.map((instance) => (instance.child ? instance.child.stop() : Promise.resolve())),
    );
    for (const instance of instances) rmSync(instance.dataDir, { recursive: true, force: true });
  }

  try {
    // One after another: the first start makes the store's tables and the sign-in keys.
    for (let index = 0; index < count; index += 1) {
      const instance: Instance = {
        dataDir: mkdtempSync(join(tmpdir(), `tovari-e2e-proxy-${index + 1}-`)),
        port: 0,
        child: undefined,
      };
      instances.push(instance);
      await start(instance, index);
    }
    proxy = await startLoadBalancer(
      instances.map((instance) => `http://127.0.0.1:${instance.port}`),
      { port: proxyPort, ...(options.idleSeconds === undefined ? {} : { idleSeconds: options.idleSeconds }) },
    );
    browser = await launchChromium([], { classicScrollbars: false });
  } catch (error) {
    await close();
    throw error;
  }
  const openBrowser = browser;
  const origin = proxy.origin;
  const instanceAt = (index: number): Instance => {
    const instance = instances[index];
    if (instance === undefined) throw new Error(`There is no instance ${index}.`);
    return instance;
  };

  return {
    origin,
    instances: instances.map((instance) => `http://127.0.0.1:${instance.port}`),
    logs,
    browser: openBrowser,
    async signedInPage() {
      const context = await openBrowser.newContext({ viewport: { width: 390, height: 844 } });
      contexts.add(context);
      const page = screenshotOnFailure(await context.newPage());
      await page.goto(`${origin}/#/`);
      await page.getByRole('button', { name: 'Log in' }).click();
      await page.getByLabel('Email').fill(E2E_ACCOUNT.email);
      await page.getByLabel('Password').fill(E2E_ACCOUNT.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
      return page;
    },
    async backendClient() {
      const config = await backendTestClient(`${origin}/api`, undefined).config.query();
      const { accessToken } = await signInForTest({
        issuer: config.oidcProviderUrl,
        clientId: config.oidcClientId,
        redirectUri: `${origin}/#/callback`,
        ...E2E_ACCOUNT,
      });
      return backendTestClient(`${origin}/api`, accessToken);
    },
    async killInstance(index) {
      const instance = instanceAt(index);
      const child = instance.child;
      if (!child) return;
      instance.child = undefined;
      process.kill(child.pid, 'SIGKILL');
      await child.stop();
    },
    async restartInstance(index) {
      const instance = instanceAt(index);
      if (!instance.child) await start(instance, index);
    },
    close,
  };
}
