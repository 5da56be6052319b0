import { generateKeyPairSync, randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { JWK } from 'jose';
import { sharedSecret } from '../store/sharedSecrets';
import type { SqlStore } from '../store/sqlStore';

/**
 * The provider's secrets: the key that signs tokens, the keys that sign its cookies, and the key that
 * binds each sign-in form to its flow. Made at the first start, kept in the data folder (owner-only
 * file), and never logged.
 */
export interface ProviderSecrets {
  signingKey: JWK & { kid: string; alg: 'RS256'; use: 'sig' };
  cookieKeys: string[];
  formKey: string;
}

export const SECRETS_FILE_NAME = 'auth-secrets.json';

function createSecrets(): ProviderSecrets {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    signingKey: { ...privateKey.export({ format: 'jwk' }), kid: randomUUID(), alg: 'RS256', use: 'sig' },
    cookieKeys: [randomBytes(32).toString('base64url')],
    formKey: randomBytes(32).toString('base64url'),
  };
}

function isSecrets(value: unknown): value is ProviderSecrets {
  if (typeof value !== 'object' || value === null) return false;
  const { signingKey, cookieKeys, formKey } = value as Partial<ProviderSecrets>;
  return (
    typeof signingKey === 'object' &&
    signingKey.kty === 'RSA' &&
    typeof signingKey.d === 'string' &&
    typeof signingKey.kid === 'string' &&
    Array.isArray(cookieKeys) &&
    cookieKeys.length > 0 &&
    cookieKeys.every((key) => typeof key === 'string' && key.length >= 32) &&
    typeof formKey === 'string' &&
    formKey.length >= 32
  );
}

/** The verifying half of the signing key, as the JWKS endpoint also publishes it. */
export function publicSigningKey(secrets: ProviderSecrets): JWK {
  const { kty, n, e, kid, alg, use } = secrets.signingKey;
  return { kty, n, e, kid, alg, use };
}

export function secretsFilePath(dataDir: string): string {
  return path.join(dataDir, SECRETS_FILE_NAME);
}

/**
 * The secrets of a backend on a shared PostgreSQL database: in the database, so that every
 * instance signs and checks with the same keys.
 */
export async function loadOrCreateSharedProviderSecrets(db: SqlStore): Promise<ProviderSecrets> {
  const text = await sharedSecret(db, 'sign-in', () => JSON.stringify(createSecrets()));
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!isSecrets(parsed)) throw new Error('The sign-in secrets in the database are damaged.');
  return parsed;
}

export function loadOrCreateProviderSecrets(dataDir: string): ProviderSecrets {
  const file = secretsFilePath(dataDir);
  if (existsSync(file)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      parsed = undefined;
    }
    if (!isSecrets(parsed)) {
      throw new Error(
        `The sign-in secrets file ${file} is damaged; delete it to make new keys (everyone signs in again).`,
      );
    }
    return parsed;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secrets = createSecrets();
  // Written beside the target and renamed, so that a crash never leaves half a key file behind.
  const partial = `${file}.${process.pid}.partial`;
  writeFileSync(partial, JSON.stringify(secrets), { mode: 0o600, flag: 'wx' });
  renameSync(partial, file);
  return secrets;
}
