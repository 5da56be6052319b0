import type { DemoAccountSettings } from './demoAccount';

/** The provider's settings as environment variables, for the server composition to pass on. */

const DEFAULT_DEMO_EMAIL = 'demo@tovari.test';
export const DEFAULT_ACCESS_TOKEN_TTL_SECONDS = 5 * 60;

export interface IdentitySettings {
  demoAccount: DemoAccountSettings;
  accessTokenTtlSeconds: number;
}

function positiveWholeSeconds(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0) {
    throw new Error(`${name} must be a whole number of seconds above 0, not "${text}".`);
  }
  return value;
}

/**
 * `TOVARI_DEMO_EMAIL` (default "demo@tovari.test"), `TOVARI_DEMO_PASSWORD` (none: a random one is made
 * at the first start and shown once), `TOVARI_ACCESS_TOKEN_TTL_SECONDS` (default 300).
 */
export function identitySettingsFromEnv(env: NodeJS.ProcessEnv = process.env): IdentitySettings {
  const email = env.TOVARI_DEMO_EMAIL?.trim();
  const password = env.TOVARI_DEMO_PASSWORD;
  return {
    demoAccount: {
      email: email === undefined || email === '' ? DEFAULT_DEMO_EMAIL : email,
      password: password === undefined || password === '' ? undefined : password,
    },
    accessTokenTtlSeconds: positiveWholeSeconds(
      'TOVARI_ACCESS_TOKEN_TTL_SECONDS',
      env.TOVARI_ACCESS_TOKEN_TTL_SECONDS,
      DEFAULT_ACCESS_TOKEN_TTL_SECONDS,
    ),
  };
}
