import { afterEach, describe, expect, vi } from 'vitest';
import {
  APP_CONFIG_STORAGE_KEY,
  CONFIG_UNAVAILABLE_MESSAGE,
  loadAppConfig,
  type ConfigStorage,
} from './appConfig';
import { createConfigClient } from './configClient';
import type { TestBackend } from '../../../devserver/testing/testBackend';
import { testAppWithBackend } from '../../../devserver/testing/backendFixture';
import { messageOf } from './testing/logCapture';

const it = testAppWithBackend();

afterEach(() => {
  // Takes the spy off the global fetch, so it does not carry over into later tests.
  vi.restoreAllMocks();
});

/** The web view's storage as far as the cache uses it, with switches to make it fail. */
function webViewStorage(initial?: string) {
  const values = new Map<string, string>(initial === undefined ? [] : [[APP_CONFIG_STORAGE_KEY, initial]]);
  const storage = {
    values,
    failReads: false,
    failWrites: false,
    // The switch is read from the storage object at each call, so a test can set it after creating
    // the storage.
    getItem(key: string) {
      if (storage.failReads) throw new Error('storage is not readable');
      return values.get(key) ?? null;
    },
    setItem(key: string, value: string) {
      if (storage.failWrites) throw new Error('storage is full');
      values.set(key, value);
    },
  } satisfies ConfigStorage & Record<string, unknown>;
  return storage;
}

const fromBackend = (backend: TestBackend) => createConfigClient(backend.apiUrl).fetchConfig;

describe('loadAppConfig', () => {
  it('fetches the configuration once and stores it when the device has no copy', async ({ backend, log }) => {
    const storage = webViewStorage();

    const config = await loadAppConfig({ storage, fetchConfig: fromBackend(backend) });

    expect(config).toEqual(backend.config);
    // With nothing stored, the fallback parses to null and the comparison fails plainly.
    expect(JSON.parse(storage.values.get(APP_CONFIG_STORAGE_KEY) ?? 'null')).toEqual(backend.config);
    expect(log.lines).not.toContain('Loaded app configuration from cache.');
  });

  it("starts from the device's copy without any network call, even when the backend has changed", async ({
    backend,
    log,
  }) => {
    // Differs from what the backend serves, so the result shows which source was used.
    const cached = { oidcProviderUrl: 'http://127.0.0.1:9/realms/elsewhere', oidcClientId: 'earlier-app' };
    const storage = webViewStorage(JSON.stringify(cached));
    // The spy only records; a call would still go through to the network.
    const network = vi.spyOn(globalThis, 'fetch');

    const config = await loadAppConfig({ storage, fetchConfig: fromBackend(backend) });

    expect(config).toEqual(cached);
    expect(network).not.toHaveBeenCalled();
    expect(log.lines).toEqual(['Loaded app configuration from cache.']);
  });

  it.for([
    ['text that is not JSON', '{"oidcProviderUrl": '],
    ['JSON that is no record', 'null'],
    ['a record without the provider', '{"oidcClientId":"tovari-app"}'],
  ] as const)('counts %s as no copy, fetches and overwrites it', async ([, stored], { backend }) => {
    // The three texts fail at different points: the first in JSON.parse, the second because null
    // is no object, the third at the check for both string fields.
    const storage = webViewStorage(stored);

    const config = await loadAppConfig({ storage, fetchConfig: fromBackend(backend) });

    expect(config).toEqual(backend.config);
    expect(JSON.parse(storage.values.get(APP_CONFIG_STORAGE_KEY) ?? 'null')).toEqual(backend.config);
  });

  it('counts unreadable storage as no copy', async ({ backend }) => {
    const storage = webViewStorage(JSON.stringify(backend.config));
    storage.failReads = true;

    await expect(loadAppConfig({ storage, fetchConfig: fromBackend(backend) })).resolves.toEqual(
      backend.config,
    );
  });

  it('reports a failure to store and still uses the fetched configuration', async ({ backend, log }) => {
    const storage = webViewStorage();
    storage.failWrites = true;

    await expect(loadAppConfig({ storage, fetchConfig: fromBackend(backend) })).resolves.toEqual(
      backend.config,
    );
    // The write failure is reported exactly once and does not reject the load, since the fetched
    // configuration is already in hand.
    expect(log.reports.map(messageOf)).toEqual(['storage is full']);
  });

  it('fails with a clear message when there is no copy and the backend cannot be reached', async ({
    log,
  }) => {
    // A loopback port where no backend is expected to listen, so the fetch fails without leaving
    // the device.
    const offline = createConfigClient('http://127.0.0.1:9/api').fetchConfig;

    const failure = await loadAppConfig({ storage: webViewStorage(), fetchConfig: offline }).catch(
      (error: unknown) => error,
    );

    expect(messageOf(failure)).toBe(CONFIG_UNAVAILABLE_MESSAGE);
    expect(log.reports).toHaveLength(1);
    // Identity, not equality: the error that was reported is the very one the thrown message
    // carries as its cause.
    expect((failure as Error).cause).toBe(log.reports[0]);
  });
});
