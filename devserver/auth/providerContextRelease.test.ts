import providerRequestContext from 'oidc-provider/lib/helpers/als.js';
import { AsyncLocalStorage } from 'node:async_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccountForTest } from './createAccountForTest';
import { startTestIdentityServer, TEST_APP_ORIGIN, type TestIdentityServer } from './identityTestServer';
import { signInForTest } from './signInForTest';

const ada = { email: 'ada@example.test', password: 'correct horse battery', name: 'Ada Lovelace' };
let server: TestIdentityServer;

beforeAll(async () => {
  server = await startTestIdentityServer();
  await createAccountForTest(server.db, ada);
});

afterAll(async () => {
  await server.stop();
  server.removeFiles();
});

const signIn = () =>
  signInForTest({
    issuer: server.provider.issuer,
    clientId: server.provider.clientId,
    redirectUri: `${TEST_APP_ORIGIN}/#/callback`,
    ...ada,
  });

// Node before 24 runs AsyncLocalStorage on async hooks, which switching it off ends; from 24 on
// it runs on async context frames, which cost nothing while unused, and `disable` acts only on
// the context it is called in.
const onAsyncHooks = Number(process.versions.node.split('.')[0]) < 24;

// The release reaches into one of the library's own files; an upgrade that moves or changes it
// fails here, and the way out is to drop the release (sign-in keeps working, every promise pays again).
describe("the sign-in library's request context", () => {
  it('is the one storage the library enters, and the library signs in again after each release', async () => {
    expect(providerRequestContext).toBeInstanceOf(AsyncLocalStorage);
    const first = await signIn();
    const second = await signIn();
    expect(second.accessToken).not.toBe(first.accessToken);
  });

  it.runIf(onAsyncHooks)('is switched off again once its requests are answered', async () => {
    // A store entered here stays visible to this test's own awaits until the storage is switched off.
    providerRequestContext.enterWith('entered by the test');
    expect(providerRequestContext.getStore()).toBe('entered by the test');

    const tokens = await signIn();

    expect(tokens.accessToken).not.toBe('');
    expect(providerRequestContext.getStore()).toBeUndefined();
  });
});
