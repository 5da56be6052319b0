import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { rawGet } from '../testing/rawGet';

const appDir = mkdtempSync(join(tmpdir(), 'tovari-built-app-'));
let backend: TestBackend;

// The files come before the backend because `createStaticApp` throws when the folder has no
// `index.html`.
beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Built Tovari</title>');
  writeFileSync(join(appDir, 'assets', 'app.js'), 'console.log("app");');
  backend = await startTestBackend({ app: { kind: 'static', dir: appDir } });
});
afterAll(async () => {
  await backend.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** A raw GET to this file's backend. */
const rawGetHere = (path: string) => rawGet(backend.origin, path);

describe('one server for app, API and sign-in', () => {
  it('serves the built app, its assets, and its index page for any other path', async () => {
    expect(await rawGetHere('/')).toMatchObject({
      status: 200,
      body: expect.stringContaining('Built Tovari') as string,
    });
    expect(await rawGetHere('/assets/app.js')).toMatchObject({ body: 'console.log("app");' });
    expect(await rawGetHere('/friends/123')).toMatchObject({
      body: expect.stringContaining('Built Tovari') as string,
    });
  });

  it('serves the offline map style beside the built app', async () => {
    const mapStyle = await rawGetHere('/styles/liberty');
    expect(mapStyle.status).toBe(200);
    expect(JSON.parse(mapStyle.body)).toMatchObject({ version: 8 });
  });

  it('never serves files outside the app folder', async () => {
    const escaped = await rawGetHere('/../../../../etc/passwd');
    expect(escaped.body).not.toContain('root:');
    const encoded = await rawGetHere('/%2e%2e/%2e%2e/%2e%2e/etc/passwd');
    expect(encoded.body).not.toContain('root:');
  });

  it('sends the sign-in paths to the provider', async () => {
    const discovery = await fetch(`${backend.issuer}/.well-known/openid-configuration`);
    expect(await discovery.json()).toMatchObject({
      issuer: backend.issuer,
      authorization_endpoint: `${backend.issuer}/protocol/openid-connect/auth`,
    });
  });

  // The origins are functions because this table is built while tests are collected, before
  // `beforeAll` has assigned `backend`.
  it.each([
    ['the app’s own origin', () => backend.origin, true],
    ['another origin', () => 'http://evil.example', false],
  ])('allows cross-origin API calls from %s only', async (_label, origin, allowed) => {
    const preflight = await fetch(`${backend.apiUrl}/friendList`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin(),
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    // `headers.get` gives null for an absent header, so the refused origin must get no such header
    // at all, on the preflight and on the call itself.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin() : null);
    const call = await fetch(`${backend.apiUrl}/config`, { headers: { Origin: origin() } });
    expect(call.headers.get('access-control-allow-origin')).toBe(allowed ? origin() : null);
  });
});

describe('npm start', () => {
  it('serves the app from source through Vite on the same port', async () => {
    const dev = await startTestBackend({ app: { kind: 'vite' } });
    // The `finally` closes this backend even when an expectation fails, as no `afterAll` covers
    // it.
    try {
      const page = await fetch(`${dev.origin}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('/src/main.tsx');
      const mapStyle = await fetch(`${dev.origin}/styles/liberty`);
      expect(await mapStyle.json()).toMatchObject({ version: 8 });
      const config = await dev.anonymous().config.query();
      expect(config.oidcProviderUrl).toBe(`${dev.origin}/realms/tovari`);
    } finally {
      await dev.close();
    }
  }, 60_000);
});
