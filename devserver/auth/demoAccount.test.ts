import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PHONE_REDIRECT_URI } from './authPaths';
import { identitySettingsFromEnv } from './identitySettings';
import { makeTestDataDir, startTestIdentityServer, type TestIdentityServer } from './identityTestServer';
import { signInForTest } from './signInForTest';

const DEMO_EMAIL = 'demo@tovari.test';
let dataDir: string | undefined;
let running: TestIdentityServer | undefined;

afterEach(async () => {
  await stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

/** Starts on the shared data folder (a restart when it was used before) and stops again, keeping the files. */
async function startOnce(demoAccount: { email: string; password?: string }) {
  dataDir ??= makeTestDataDir();
  running = await startTestIdentityServer({ dataDir, demoAccount });
  return running;
}

async function stop() {
  await running?.stop();
  running = undefined;
}

function signInAsDemo(server: TestIdentityServer, password: string) {
  const { issuer, clientId } = server.provider;
  return signInForTest({ issuer, clientId, redirectUri: PHONE_REDIRECT_URI, email: DEMO_EMAIL, password });
}

/** Every file of the data folder (database, its journal files, the secrets), as text. */
function dataFolderText(folder: string): string {
  return readdirSync(folder)
    .map((name) => readFileSync(path.join(folder, name)).toString('latin1'))
    .join('\n');
}

describe('the demo account', () => {
  it('gets a random password shown once at the start that creates it, and stored only as a hash', async () => {
    const first = await startOnce({ email: DEMO_EMAIL });
    const shown = first.logs.map((line) => /with password (\S+) /.exec(line)?.[1]).filter(Boolean);
    expect(shown).toHaveLength(1);
    const password = shown[0] ?? '';
    await expect(signInAsDemo(first, password)).resolves.toHaveProperty('accessToken');
    await stop();

    const second = await startOnce({ email: DEMO_EMAIL });
    await expect(signInAsDemo(second, password)).resolves.toHaveProperty('accessToken');
    await stop();

    expect(second.logs.join('\n')).not.toContain(password);
    expect(second.logs).toContain(`Demo account: ${DEMO_EMAIL}`);
    expect(dataFolderText(second.dataDir)).not.toContain(password);
  });

  it('takes its password from the settings, applies a changed one at the next start and never logs it', async () => {
    const first = await startOnce({ email: DEMO_EMAIL, password: 'first-demo-password' });
    await expect(signInAsDemo(first, 'first-demo-password')).resolves.toHaveProperty('accessToken');
    await stop();

    const second = await startOnce({ email: DEMO_EMAIL, password: 'second-demo-password' });

    await expect(signInAsDemo(second, 'second-demo-password')).resolves.toHaveProperty('accessToken');
    await expect(signInAsDemo(second, 'first-demo-password')).rejects.toThrow(/did not return to the app/);
    const logged = [...first.logs, ...second.logs].join('\n');
    expect(logged).not.toMatch(/first-demo-password|second-demo-password/);
    await stop();
    expect(dataFolderText(second.dataDir)).not.toMatch(/first-demo-password|second-demo-password/);
  });

  it('refuses to start with a demo email that is no email address', async () => {
    await expect(startOnce({ email: 'not an email' })).rejects.toThrow(/TOVARI_DEMO_EMAIL/);
  });
});

describe('identity settings from the environment', () => {
  it.each<[string, NodeJS.ProcessEnv, ReturnType<typeof identitySettingsFromEnv>]>([
    [
      'nothing set',
      {},
      { demoAccount: { email: DEMO_EMAIL, password: undefined }, accessTokenTtlSeconds: 300 },
    ],
    [
      'everything set',
      {
        TOVARI_DEMO_EMAIL: ' me@example.test ',
        TOVARI_DEMO_PASSWORD: 'p4ssword!',
        TOVARI_ACCESS_TOKEN_TTL_SECONDS: '30',
      },
      { demoAccount: { email: 'me@example.test', password: 'p4ssword!' }, accessTokenTtlSeconds: 30 },
    ],
    [
      'empty values',
      { TOVARI_DEMO_EMAIL: '', TOVARI_DEMO_PASSWORD: '', TOVARI_ACCESS_TOKEN_TTL_SECONDS: '' },
      { demoAccount: { email: DEMO_EMAIL, password: undefined }, accessTokenTtlSeconds: 300 },
    ],
  ])('reads %s', (_case, env, expected) => {
    expect(identitySettingsFromEnv(env)).toEqual(expected);
  });

  it.each(['0', '-5', '1.5', 'five'])('refuses an access-token lifetime of "%s"', (ttl) => {
    expect(() => identitySettingsFromEnv({ TOVARI_ACCESS_TOKEN_TTL_SECONDS: ttl })).toThrow(
      /TOVARI_ACCESS_TOKEN_TTL_SECONDS/,
    );
  });
});
