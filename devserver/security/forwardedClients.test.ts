import { afterAll, describe, expect, it } from 'vitest';
import { browse, CookieJar, readForm } from '../../src/core/session/testing/providerBrowsing';
import { REGISTRATIONS_ROUTE } from '../auth/authPaths';
import { authorizationUrl, createPkcePair } from '../auth/oidcTestClient';
import { SIGN_IN_RULES } from '../auth/signInThrottle';
import { clientAddress, trustedProxiesOf } from '../http/clientAddress';
import { readSettings } from '../settings';
import { fetchFromAddress } from '../testing/fetchFromAddress';
import { freeLoopbackPort } from '../testing/freePort';
import { haproxyAvailable, startLoadBalancer } from '../testing/loadBalancer';
import { startTestBackend, type TestBackend } from '../testing/testBackend';

const PASSWORD = 'correct horse battery';
const GUESSES = SIGN_IN_RULES.accountAtAddress.failures;
const SIGN_UPS = 2;

describe('the trusted proxies setting', () => {
  it.each([
    [['--trusted-proxies', '127.0.0.1, ::1'], {}, ['127.0.0.1', '::1']],
    [[], { TOVARI_TRUSTED_PROXIES: '10.0.0.7' }, ['10.0.0.7']],
    [['--trusted-proxies', '10.0.0.1'], { TOVARI_TRUSTED_PROXIES: '10.0.0.2' }, ['10.0.0.1']],
    [[], { TOVARI_TRUSTED_PROXIES: ' ' }, undefined],
    [[], {}, undefined],
  ])('reads %j with %j as %j', (args, env, expected) => {
    expect(readSettings(args, env).trustedProxies).toEqual(expected);
  });

  it.each(['localhost', '127.0.0.1/8', '10.0.0.1:8080'])('refuses %s, which is no IP address', (entry) => {
    expect(() => readSettings([], { TOVARI_TRUSTED_PROXIES: `127.0.0.1,${entry}` })).toThrow(
      `The trusted proxies (--trusted-proxies or TOVARI_TRUSTED_PROXIES) must be IP addresses separated by commas; "${entry}" is not one.`,
    );
  });
});

describe('the client address of a request', () => {
  const trusted = trustedProxiesOf('10.0.0.1, 10.0.0.2, ::1');
  const request = (peer: string | undefined, forwardedFor?: string | string[]) => ({
    socket: { remoteAddress: peer } as never,
    headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
  });

  it.each<[string, string | undefined, string | string[] | undefined, string]>([
    ['an untrusted peer, whatever it forwards', '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['a trusted peer forwarding nothing', '10.0.0.1', undefined, '10.0.0.1'],
    ['a trusted peer forwarding a client', '10.0.0.1', '198.51.100.1', '198.51.100.1'],
    ['a trusted peer seen through IPv6', '::ffff:10.0.0.1', '198.51.100.1', '198.51.100.1'],
    ['a client that made up entries on the left', '10.0.0.1', '1.2.3.4, 198.51.100.1', '198.51.100.1'],
    ['a chain of trusted proxies', '10.0.0.1', '198.51.100.1, 10.0.0.2', '198.51.100.1'],
    ['the header twice', '10.0.0.1', ['6.6.6.6', '198.51.100.1'], '198.51.100.1'],
    ['an IPv6 client', '::1', '2001:db8::5', '2001:db8::5'],
    ['no address where the proxy wrote one', '10.0.0.1', '1.2.3.4, garbage', '10.0.0.1'],
    ['an empty header', '10.0.0.1', '', '10.0.0.1'],
    ['nothing but trusted proxies', '10.0.0.1', '10.0.0.2', '10.0.0.2'],
    ['no peer at all', undefined, '198.51.100.1', 'unknown'],
  ])('is that of %s', (_label, peer, forwardedFor, expected) => {
    expect(clientAddress(request(peer, forwardedFor), trusted)).toBe(expected);
  });
});

interface Client {
  headers?: Record<string, string>;
  fetch?: typeof fetch;
}

/** Posts a page's form (`sign-in` or sign-up) as a browser would, in a flow of its own. */
async function postForm(
  issuer: string,
  appOrigin: string,
  clientId: string,
  client: Client,
  fields: Record<string, string>,
  path?: string,
): Promise<number> {
  const jar = new CookieJar();
  const redirectUri = `${appOrigin}/#/callback`;
  const start = authorizationUrl(
    issuer,
    { clientId, redirectUri, state: 'forwarded', codeChallenge: createPkcePair().challenge },
    path,
  );
  const page = await browse(jar, start, redirectUri, client);
  if (page.kind !== 'page') throw new Error('Expected a form.');
  const form = readForm(page);
  const result = await browse(jar, form.action, redirectUri, {
    ...client,
    method: 'POST',
    form: { ...form.hidden, ...fields },
  });
  return result.kind === 'page' ? result.status : 302;
}

function pages(backend: TestBackend, appOrigin: string) {
  const post = (client: Client, fields: Record<string, string>, path?: string) =>
    postForm(backend.issuer, appOrigin, backend.clientId, client, fields, path);
  let made = 0;
  return {
    signIn: (client: Client, email: string, password: string) => post(client, { email, password }),
    signUp: (client: Client) => {
      made += 1;
      return post(
        client,
        { name: 'Newcomer', email: `newcomer.${made}@tovari.test`, password: 'a lantern by the sea' },
        REGISTRATIONS_ROUTE,
      );
    },
  };
}

const started: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const stop of started.reverse()) await stop();
});

describe.each([
  ['no trusted proxies', undefined],
  ['a trusted proxy elsewhere', ['10.0.0.1']],
])('a backend with %s, sent forged forwarding headers', (_label, trustedProxies) => {
  const forged = (n: number): Client => ({ headers: { 'X-Forwarded-For': `198.51.100.${n}` } });
  const start = async () => {
    const backend = await startTestBackend({
      signUpsPerAddress: SIGN_UPS,
      ...(trustedProxies ? { trustedProxies } : {}),
    });
    started.push(() => backend.close());
    return { backend, ...pages(backend, backend.origin) };
  };

  it('counts every guess against the connection’s address, whatever address each names', async () => {
    const { backend, signIn } = await start();
    const victim = await backend.signUp('Victim');
    for (let guess = 0; guess < GUESSES; guess += 1)
      expect(await signIn(forged(guess), victim.email, `guess-${guess}`)).toBe(401);
    expect(await signIn(forged(99), victim.email, PASSWORD)).toBe(429);
  });

  it('counts every sign-up against the connection’s address', async () => {
    const { signUp } = await start();
    for (let made = 0; made < SIGN_UPS; made += 1) expect(await signUp(forged(made))).toBe(302);
    expect(await signUp(forged(99))).toBe(429);
  });
});

describe.skipIf(!haproxyAvailable())('backends behind HAProxy', () => {
  // Two clients, each from an address of its own, reach the proxy at 127.0.0.1.
  const first = { fetch: fetchFromAddress('127.0.0.2') };
  const second = { fetch: fetchFromAddress('127.0.0.3') };

  async function behindProxy(trustedProxies?: string[]) {
    const port = await freeLoopbackPort();
    const publicUrl = `http://127.0.0.1:${port}`;
    const backend = await startTestBackend({
      publicUrl,
      signUpsPerAddress: SIGN_UPS,
      ...(trustedProxies ? { trustedProxies } : {}),
    });
    started.push(() => backend.close());
    const proxy = await startLoadBalancer([backend.origin], { port });
    started.push(() => proxy.stop());
    return { backend, ...pages(backend, publicUrl) };
  }

  it.each([
    ['trusted: another client still signs in to the guessed account', ['127.0.0.1'], 302],
    ['not trusted: every client shares the guesser’s lock', undefined, 429],
  ])('when the proxy is %s', async (_label, trustedProxies, secondStatus) => {
    const { backend, signIn } = await behindProxy(trustedProxies);
    const [victim, bystander] = [await backend.signUp('Victim'), await backend.signUp('Bystander')];
    for (let guess = 0; guess < GUESSES; guess += 1)
      expect(await signIn(first, victim.email, `guess-${guess}`)).toBe(401);
    expect(await signIn(first, victim.email, PASSWORD)).toBe(429);
    // The same account from another client: its owner is not locked out by the guesser.
    expect(await signIn(second, victim.email, PASSWORD)).toBe(secondStatus);
    expect(await signIn(second, bystander.email, PASSWORD)).toBe(302);
  });

  it.each([
    ['trusted', ['127.0.0.1'], 302],
    ['not trusted', undefined, 429],
  ])(
    'when the proxy is %s, counts sign-ups by forwarded client accordingly',
    async (_label, trustedProxies, secondStatus) => {
      const { signUp } = await behindProxy(trustedProxies);
      for (let made = 0; made < SIGN_UPS; made += 1) expect(await signUp(first)).toBe(302);
      expect(await signUp(first)).toBe(429);
      expect(await signUp(second)).toBe(secondStatus);
    },
  );

  it('believes no forwarded address the client made up before the proxy', async () => {
    const { signUp } = await behindProxy(['127.0.0.1']);
    const forging = (n: number) => ({ ...first, headers: { 'X-Forwarded-For': `198.51.100.${n}` } });
    for (let made = 0; made < SIGN_UPS; made += 1) expect(await signUp(forging(made))).toBe(302);
    expect(await signUp(forging(99))).toBe(429);
  });
});
