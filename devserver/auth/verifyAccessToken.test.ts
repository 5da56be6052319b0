/*
 * Checks which access tokens the provider accepts, mostly with tokens signed here using the
 * provider's own key. beforeAll starts one server, creates one account and loads the key; all
 * tests share these and leave them unchanged. accessToken builds a token that passes and lets a
 * case replace a single property, so that a refusal can be traced to it. Refusals are checked by
 * error class and by message, because the class alone would not show which check failed.
 */
import { randomUUID } from 'node:crypto';
import { generateKeyPair, importJWK, SignJWT, type CryptoKey, type JWTPayload, type KeyObject } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_AUDIENCE, PHONE_REDIRECT_URI } from './authPaths';
import { createAccountForTest } from './createAccountForTest';
import { InvalidAccessTokenError } from './identityProvider';
import { startTestIdentityServer, type TestIdentityServer } from './identityTestServer';
import { loadOrCreateProviderSecrets } from './providerSecrets';
import { signInForTest } from './signInForTest';

const edsger = { email: 'edsger@example.test', password: 'goto-considered-harmful', name: 'Edsger' };

let server: TestIdentityServer;
let sub: string;
let providerKey: CryptoKey | KeyObject | Uint8Array;
let kid: string;

beforeAll(async () => {
  server = await startTestIdentityServer();
  ({ sub } = await createAccountForTest(server.db, edsger));
  // The provider's own key, read from its data folder, so that a token can differ in one claim only.
  const { signingKey } = loadOrCreateProviderSecrets(server.dataDir);
  // The stored key is the private one, so it can sign; the server verifies the result as if it had
  // issued the token.
  providerKey = await importJWK(signingKey, 'RS256');
  // Goes into the header of each token made here, even one signed by a foreign key. The verifier
  // thus finds the provider's key and fails on the signature, not on an unknown key id.
  kid = signingKey.kid;
});

afterAll(async () => {
  await server.stop();
  server.removeFiles();
});

/**
 * The ways in which a token may differ; a field left out keeps the value the provider would use.
 */
interface TokenShape {
  claims?: JWTPayload;
  expiresInSeconds?: number;
  typ?: string;
  key?: CryptoKey | KeyObject | Uint8Array;
}

/** An access token as the provider makes them, with the given differences. */
async function accessToken(shape: TokenShape = {}): Promise<string> {
  // JWT times are whole seconds, while Date.now() counts milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // The given claims are spread last and so win over the defaults. With expiresInSeconds at -60,
  // exp lies one minute before iat and the token has expired from the start.
  return new SignJWT({
    sub,
    iss: server.provider.issuer,
    aud: API_AUDIENCE,
    iat: now,
    exp: now + (shape.expiresInSeconds ?? 300),
    jti: randomUUID(),
    client_id: server.provider.clientId,
    scope: 'openid profile email',
    ...shape.claims,
  })
    .setProtectedHeader({ alg: 'RS256', typ: shape.typ ?? 'at+jwt', kid })
    .sign(shape.key ?? providerKey);
}

describe('verifyAccessToken', () => {
  it('accepts a token from a real sign-in and answers with the account', async () => {
    const { issuer, clientId } = server.provider;
    const tokens = await signInForTest({ issuer, clientId, redirectUri: PHONE_REDIRECT_URI, ...edsger });

    // toEqual accepts no further defined properties, so the answer must be the account alone,
    // without claims of the token.
    await expect(server.provider.verifyAccessToken(tokens.accessToken)).resolves.toEqual({
      sub,
      email: edsger.email,
      name: edsger.name,
    });
  });

  it('accepts the test token when nothing differs, so each refusal below is about its one change', async () => {
    await expect(server.provider.verifyAccessToken(await accessToken())).resolves.toMatchObject({ sub });
  });

  // Each case is a function, so the foreign key pair is generated only when its own test runs. The
  // unknown account has a well-formed random id, which leaves the account lookup as the thing that
  // fails. The ID token case changes just the typ header and keeps valid access token claims, so
  // nothing but the type can refuse it.
  it.each<[string, () => Promise<TokenShape>, RegExp]>([
    ['an expired token', () => Promise.resolve({ expiresInSeconds: -60 }), /expired/],
    [
      'a token signed by another key',
      async () => ({ key: (await generateKeyPair('RS256')).privateKey }),
      /signature/,
    ],
    [
      'a token from another issuer',
      () => Promise.resolve({ claims: { iss: 'http://127.0.0.1:1/realms/other' } }),
      /"iss"/,
    ],
    ['a token for another audience', () => Promise.resolve({ claims: { aud: 'urn:other:api' } }), /"aud"/],
    [
      'a token issued to another client',
      () => Promise.resolve({ claims: { client_id: 'someone-else' } }),
      /client/,
    ],
    [
      'a token of an account that does not exist',
      () => Promise.resolve({ claims: { sub: randomUUID() } }),
      /account/,
    ],
    ['an ID token in place of an access token', () => Promise.resolve({ typ: 'JWT' }), /"typ"/],
  ])('refuses %s', async (_case, shape, reason) => {
    const token = await accessToken(await shape());

    // Verified once and examined twice: a rejected promise gives the same error each time it is
    // awaited, so both expectations look at one refusal.
    const verification = server.provider.verifyAccessToken(token);

    await expect(verification).rejects.toBeInstanceOf(InvalidAccessTokenError);
    // Ties the refusal to the intended check; a token turned down for some other reason fails
    // here.
    await expect(verification).rejects.toThrow(reason);
  });

  it('refuses text that is no token, and says why without repeating it', async () => {
    const verification = server.provider.verifyAccessToken('not-a-token');

    await expect(verification).rejects.toBeInstanceOf(InvalidAccessTokenError);
    // The negated pattern looks at the message of the rejection, which must not quote the text
    // that was handed in.
    await expect(verification).rejects.not.toThrow(/not-a-token/);
  });
});
