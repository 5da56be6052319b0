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

// The release reaches into one of the library's own files; an upgrade that moves or changes it
// fails here, and the way out is to drop the release (sign-in keeps working, every promise pays again).
describe("the sign-in library's request context", () => {
  it('is the one storage the library enters, switched off again once its requests are answered', async () => {
    expect(providerRequestContext).toBeInstanceOf(AsyncLocalStorage);
    // A store entered here stays visible to this test's own awaits until the storage is switched off.
    providerRequestContext.enterWith('entered by the test');
    expect(providerRequestContext.getStore()).toBe('entered by the test');

    const tokens = await signInForTest({
      issuer: server.provider.issuer,
      clientId: server.provider.clientId,
      redirectUri: `${TEST_APP_ORIGIN}/#/callback`,
      ...ada,
    });

    expect(tokens.accessToken).not.toBe('');
    expect(providerRequestContext.getStore()).toBeUndefined();
  });
});
