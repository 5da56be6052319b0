import { AuthSession } from '../authSession';
import { registrationAddress } from '../signInFlow';
import type { AppConfig } from '../../remote/backendResults';
import { signUpAtProvider } from './providerPages';
import { testPlatform, type TestPlatform } from './sessionTestKit';

let accounts = 0;

/**
 * A session of a brand-new account, made through the provider's real registration page, so a
 * test's lists hold only what that test wrote. `label` names the account after its test suite.
 */
export async function signedUpSession(
  backend: { origin: string; config: AppConfig },
  label: string,
): Promise<{ session: AuthSession; platform: TestPlatform }> {
  const platform = testPlatform(backend.origin);
  const session = await AuthSession.create(backend.config, platform);
  const request = await session.createSigninRequest({});
  accounts += 1;
  const slug = label.toLowerCase().replace(/\W+/g, '-');
  const callbackUrl = await signUpAtProvider(
    registrationAddress(request.url),
    `${backend.origin}/#/callback`,
    {
      name: `${label} ${accounts}`,
      email: `${slug}-${accounts}-${Date.now()}@tovari.test`,
      password: 'a-long-enough-password',
    },
  );
  await session.signinRedirectCallback(callbackUrl);
  return { session, platform };
}
