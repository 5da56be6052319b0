/** Plays the person at the real provider's pages over HTTP, for tests. */
import { browse, CookieJar, readForm } from './providerBrowsing';

export interface Account {
  email: string;
  password: string;
}

/** The account the test backend makes at its start, as the README's demo account. */
export const DEMO_ACCOUNT: Account = { email: 'demo@tovari.test', password: 'demo-password-for-tests' };

/**
 * Plays the person at the provider's sign-in page: opens the address the app would open, fills in
 * "Email" and "Password", presses "Sign in" and gives the address the provider returns to.
 */
export async function signInAtProvider(
  url: string,
  redirectUri: string,
  account: Account = DEMO_ACCOUNT,
): Promise<string> {
  return submitProviderForm(url, redirectUri, { email: account.email, password: account.password });
}

/** The same at the registration page: "Name", "Email", "Password", then "Create account". */
export async function signUpAtProvider(
  url: string,
  redirectUri: string,
  account: Account & { name: string },
): Promise<string> {
  return submitProviderForm(url, redirectUri, {
    name: account.name,
    email: account.email,
    password: account.password,
  });
}

async function submitProviderForm(
  url: string,
  redirectUri: string,
  fields: Record<string, string>,
): Promise<string> {
  const jar = new CookieJar();
  const page = await browse(jar, new URL(url), redirectUri);
  if (page.kind !== 'page') throw new Error('The provider returned to the app without showing its page.');
  const form = readForm(page);
  const after = await browse(jar, form.action, redirectUri, {
    method: 'POST',
    form: { ...form.hidden, ...fields },
  });
  if (after.kind !== 'app-redirect')
    throw new Error(`The provider did not return to the app (status ${after.status}).`);
  return after.location.href;
}
