import { randomBytes } from 'node:crypto';
import { EmailTakenError, type AccountStore } from './accountStore';
import { isPlausibleEmail, PASSWORD_MIN_LENGTH } from './signUpValidation';

export interface DemoAccountSettings {
  email: string;
  password?: string | undefined;
}

const DEMO_ACCOUNT_NAME = 'Demo';

/**
 * Makes sure the demo account exists. A password from the settings is applied on every start; without
 * one, a random password is made once and shown in that one log line, since only its hash is kept.
 */
export async function ensureDemoAccount(
  accounts: AccountStore,
  demo: DemoAccountSettings,
  log: (line: string) => void,
): Promise<void> {
  if (!isPlausibleEmail(demo.email)) {
    throw new Error(`Demo account email "${demo.email}" is not an email address (TOVARI_DEMO_EMAIL).`);
  }
  if (demo.password !== undefined && demo.password.length < PASSWORD_MIN_LENGTH) {
    throw new Error(
      `The demo account password needs at least ${PASSWORD_MIN_LENGTH} characters (TOVARI_DEMO_PASSWORD).`,
    );
  }
  const existing = await accounts.findByEmail(demo.email);
  if (!existing) {
    const password = demo.password ?? randomBytes(12).toString('base64url');
    let created;
    try {
      created = await accounts.create({ email: demo.email, name: DEMO_ACCOUNT_NAME, password });
    } catch (error) {
      // Another instance on the same database made it a moment ago: it is that one's to announce.
      if (error instanceof EmailTakenError) return ensureDemoAccount(accounts, demo, log);
      throw error;
    }
    log(
      demo.password === undefined
        ? `Demo account created: sign in as ${created.email} with password ${password} (shown only this once; set TOVARI_DEMO_PASSWORD to choose one).`
        : `Demo account created: sign in as ${created.email} with the password from TOVARI_DEMO_PASSWORD.`,
    );
    return;
  }
  if (demo.password !== undefined && !(await accounts.authenticate(existing.email, demo.password))) {
    await accounts.setPassword(existing.sub, demo.password);
    log(`Demo account ${existing.email}: password changed to the one from TOVARI_DEMO_PASSWORD.`);
    return;
  }
  log(`Demo account: ${existing.email}`);
}
