import { describe, expect } from 'vitest';
import { APP_CONFIG_STORAGE_KEY, CONFIG_UNAVAILABLE_MESSAGE } from './appConfig';
import { createConfigClient } from './configClient';
import { startSession } from './sessionStartup';
import { testAppWithBackend } from '../../../devserver/testing/backendFixture';
import { messageOf } from './testing/logCapture';
import { signInAsPlatformDoes, testPlatform } from './testing/sessionTestKit';

const it = testAppWithBackend();

/**
 * A missing key reads as null, as in web storage, and `values` lets a test see what was saved.
 */
function emptyWebViewStorage() {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
}

describe('startSession', () => {
  it('builds the session from the loaded configuration and hands out its tokens', async ({ backend }) => {
    const storage = emptyWebViewStorage();
    const platform = testPlatform(backend.origin);
    const startup = startSession(
      { storage, fetchConfig: createConfigClient(backend.apiUrl).fetchConfig },
      platform,
    );

    const session = await startup.session;
    const { user } = await signInAsPlatformDoes(session, platform);

    await expect(startup.config).resolves.toEqual(backend.config);
    expect(storage.values.has(APP_CONFIG_STORAGE_KEY)).toBe(true);
    await expect(startup.getAccessToken()).resolves.toBe(user.access_token);
  });

  it('fails the session and every token request when no configuration can be had', async ({
    backend,
    log,
  }) => {
    // Empty storage and a loopback port where no backend is expected leave neither a saved
    // configuration nor a fetched one.
    const startup = startSession(
      {
        storage: emptyWebViewStorage(),
        fetchConfig: createConfigClient('http://127.0.0.1:9/api').fetchConfig,
      },
      testPlatform(backend.origin),
    );

    await expect(startup.session).rejects.toThrow(CONFIG_UNAVAILABLE_MESSAGE);
    // A token that did come back would be turned into text here and fail the comparison too.
    expect(messageOf(await startup.getAccessToken().catch((error: unknown) => error))).toBe(
      CONFIG_UNAVAILABLE_MESSAGE,
    );
    // Reported once, by the configuration load; waiting for the session adds no report.
    expect(log.reports).toHaveLength(1);
  });
});
