import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isVoicemailJob, type LiveItem } from '../../src/core/remote/backendResults';
import { browse, CookieJar } from '../../src/core/session/testing/providerBrowsing';
import { DEMO_ACCOUNT } from '../../src/core/session/testing/providerPages';
import { authorizationUrl } from '../auth/oidcTestClient';
import { signInForTest } from '../auth/signInForTest';
import { readSettings } from '../settings';
import { backendTestClient, Collector } from '../testing/backendTestClient';
import { freeLoopbackPort } from '../testing/freePort';
import { haproxyAvailable, startLoadBalancer, type LoadBalancer } from '../testing/loadBalancer';
import { startTestBackend, type TestBackend } from '../testing/testBackend';

const PUBLIC_URL = 'https://tovari.example.org';
const appDir = mkdtempSync(join(tmpdir(), 'tovari-built-app-'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Built Tovari</title>');
afterAll(() => {
  rmSync(appDir, { recursive: true, force: true });
});

describe('the public address setting', () => {
  it.each([
    [['--public-url', 'https://tovari.example.org/'], {}, 'https://tovari.example.org'],
    [[], { TOVARI_PUBLIC_URL: 'http://127.0.0.1:8080' }, 'http://127.0.0.1:8080'],
    [
      ['--public-url', 'https://a.example.org'],
      { TOVARI_PUBLIC_URL: 'https://b.example.org' },
      'https://a.example.org',
    ],
    [[], {}, undefined],
  ])('reads %j with %j as %s', (args, env, expected) => {
    expect(readSettings(args, env).publicUrl).toBe(expected);
  });

  it.each(['https://tovari.example.org/app', 'tovari.example.org', 'https://user:pw@tovari.example.org'])(
    'refuses %s, which is not an origin',
    (value) => {
      expect(() => readSettings([], { TOVARI_PUBLIC_URL: value })).toThrow(
        /public address .* is not an origin/,
      );
    },
  );
});

describe('a backend told its public address', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ publicUrl: PUBLIC_URL, app: { kind: 'static', dir: appDir } });
  });
  afterAll(() => backend.close());

  it('names the public address as the sign-in issuer in the app’s config', () => {
    expect(backend.config.oidcProviderUrl).toBe(`${PUBLIC_URL}/realms/tovari`);
  });

  it.each([
    ['as the instance', {}],
    ['with forged forwarding headers', { 'X-Forwarded-Host': 'evil.example', 'X-Forwarded-Proto': 'http' }],
  ])('names the public address in every endpoint of its discovery, asked %s', async (_label, headers) => {
    const discovery = (await (
      await fetch(`${backend.origin}/realms/tovari/.well-known/openid-configuration`, { headers })
    ).json()) as Record<string, unknown>;
    expect(discovery.issuer).toBe(`${PUBLIC_URL}/realms/tovari`);
    const endpoints = Object.entries(discovery).filter(
      ([key]) => key.endsWith('_endpoint') || key === 'jwks_uri',
    );
    expect(endpoints.length).toBeGreaterThan(3);
    for (const [, address] of endpoints) expect(address).toMatch(new RegExp(`^${PUBLIC_URL}/realms/tovari/`));
  });

  it('serves pages whose policy lets them reach the sign-in at their own address', async () => {
    const page = await fetch(`${backend.origin}/`);
    const policy = page.headers.get('content-security-policy') ?? '';
    // The page is opened at the public address, which is also the issuer's: 'self' covers both.
    expect(policy).toContain("connect-src 'self'");
    expect(policy).not.toContain(backend.origin);
    expect(new URL(backend.config.oidcProviderUrl).origin).toBe(PUBLIC_URL);
  });

  it.each([
    [PUBLIC_URL, true],
    ['http://evil.example', false],
  ])('lets %s call the API across origins: %s', async (origin, allowed) => {
    const call = await fetch(`${backend.apiUrl}/config`, { headers: { Origin: origin } });
    expect(call.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});

describe.skipIf(!haproxyAvailable())('sign-in through a proxy', () => {
  const started: { backend: TestBackend; proxy: LoadBalancer }[] = [];
  afterAll(async () => {
    for (const { backend, proxy } of started) {
      await proxy.stop();
      await backend.close();
    }
  });

  async function behindProxy(toldPublicAddress: boolean) {
    const port = await freeLoopbackPort();
    const publicUrl = `http://127.0.0.1:${port}`;
    const backend = await startTestBackend(toldPublicAddress ? { publicUrl } : {});
    const proxy = await startLoadBalancer([backend.origin], { port });
    started.push({ backend, proxy });
    const config = await backendTestClient(`${proxy.origin}/api`, undefined).config.query();
    return { backend, proxy, config };
  }

  it('fails for a page at the proxy when the backend names its own port', async () => {
    const { proxy, config } = await behindProxy(false);
    expect(new URL(config.oidcProviderUrl).origin).not.toBe(proxy.origin);
    // The app's page at the proxy's address is no address the provider returns to.
    const opened = await browse(
      new CookieJar(),
      authorizationUrl(config.oidcProviderUrl, {
        clientId: config.oidcClientId,
        redirectUri: `${proxy.origin}/#/callback`,
        state: 'proxy',
      }),
      `${proxy.origin}/#/callback`,
    );
    expect(opened).toMatchObject({ kind: 'page', status: 400 });
    expect(opened.kind === 'page' ? opened.html : '').toContain('redirect_uri');
  });

  it('signs in, calls the API and gets live updates, all through the proxy', async () => {
    const { proxy, config } = await behindProxy(true);
    expect(config.oidcProviderUrl).toBe(`${proxy.origin}/realms/tovari`);
    const { accessToken } = await signInForTest({
      issuer: config.oidcProviderUrl,
      clientId: config.oidcClientId,
      redirectUri: `${proxy.origin}/#/callback`,
      ...DEMO_ACCOUNT,
    });
    const client = backendTestClient(`${proxy.origin}/api`, accessToken);
    const live = new Collector<LiveItem>().start((handlers) => client.onEvent.subscribe(undefined, handlers));
    await live.started();
    const { id } = await client.friendCreate.mutate({ name: 'Through the proxy' });
    const event = await live.waitFor((item) => !isVoicemailJob(item) && item.aggregateId === id);
    live.close();
    expect(isVoicemailJob(event) ? event.type : event.event.type).toBe('FriendCreated');
    expect((await client.friendList.query()).map((friend) => friend.name)).toContain('Through the proxy');
  });
});
