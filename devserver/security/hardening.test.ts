import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import superjson from 'superjson';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOO_DEEP_MESSAGE } from '../../src/core/remote/boundedSerializer';
import { APP_CONTENT_SECURITY_POLICY, readOutsideOrigins } from '../http/appSecurityHeaders';
import { createStaticApp, OUTSIDE_ORIGINS_FILE } from '../http/staticApp';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend';
import { snapshotStore } from './securityFixture';

const appDir = mkdtempSync(join(tmpdir(), 'tovari-headers-app-'));
let backend: TestBackend;
let mallory: TestUser;

// The app's files are written before the backend starts serving them. The friend 'Bea' puts an
// event into the history, which the stream test further down looks for.
beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Built Tovari</title>');
  writeFileSync(join(appDir, 'assets', 'app.js'), 'console.log("app");');
  backend = await startTestBackend({ app: { kind: 'static', dir: appDir } });
  mallory = await backend.signUp('Mallory');
  await mallory.client.friendCreate.mutate({ name: 'Bea' });
});
afterAll(async () => {
  await backend.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * A function, because mallory is not set until beforeAll has run.
 */
const headers = () => ({
  Authorization: `Bearer ${mallory.accessToken}`,
  'Content-Type': 'application/json',
});
/**
 * Builds the text by repetition, so the test itself does not recurse: nestedObjects(2, '1') gives
 * {"a":{"a":1}}, and nestedArrays(2, '1') gives [[1]].
 */
const nestedObjects = (depth: number, leaf: string) => `${'{"a":'.repeat(depth)}${leaf}${'}'.repeat(depth)}`;
const nestedArrays = (depth: number, leaf: string) => `${'['.repeat(depth)}${leaf}${']'.repeat(depth)}`;

/**
 * Puts the input into the address exactly as given, so a case can send text that the typed client
 * would not produce. fetch resolves once the headers are in, so the status can be read before the
 * stream ends.
 */
function stream(path: string, encodedInput: string) {
  return fetch(`${backend.apiUrl}/${path}?input=${encodeURIComponent(encodedInput)}`, {
    headers: { ...headers(), Accept: 'text/event-stream' },
  });
}
/**
 * JSON has no bigint, so superjson sends the digits as text and notes the type beside them.
 * position('-1') gives {"json":{"position":"-1"},"meta":{"values":{"position":["bigint"]}}}.
 */
const position = (value: string) =>
  JSON.stringify({ json: { position: value }, meta: { values: { position: ['bigint'] } } });

/**
 * The error travels in the superjson form too, hence the extra `json` level.
 */
async function messageOf(response: Response): Promise<string> {
  const body = (await response.json()) as { error: { json: { message: string } } };
  return body.error.json.message;
}

// A few thousand levels of type notes were enough to exhaust the serializer's stack.
describe('inputs that used to fail inside the server', () => {
  const positionRange = 'The position must lie between 0 and 9223372036854775807.';
  it.each([
    [
      'a history position one above the largest 64-bit value',
      () => stream('eventStoreHistory', position('9223372036854775808')),
      positionRange,
    ],
    [
      'a live position of 2 to the 64th',
      () => stream('eventStoreLive', position('18446744073709551616')),
      positionRange,
    ],
    ['a negative position', () => stream('eventStoreLive', position('-1')), positionRange],
    [
      'a position that is no number',
      () => stream('eventStoreHistory', JSON.stringify({ json: { position: 'soon' } })),
      'position',
    ],
    [
      // As deep as an address can carry.
      'a stream input with type notes nested 800 deep',
      () =>
        stream(
          'eventStoreLive',
          `{"json":{"position":"1"},"meta":{"values":${nestedObjects(800, '["bigint"]')}}}`,
        ),
      TOO_DEEP_MESSAGE,
    ],
    [
      'a mutation with type notes nested 2,000 deep',
      () =>
        fetch(`${backend.apiUrl}/friendCreate`, {
          method: 'POST',
          headers: headers(),
          body: `{"json":{"name":"x"},"meta":{"values":${nestedObjects(2_000, '["undefined"]')}}}`,
        }),
      TOO_DEEP_MESSAGE,
    ],
    [
      'a mutation with type notes of arrays nested 3,000 deep',
      () =>
        fetch(`${backend.apiUrl}/friendCreate`, {
          method: 'POST',
          headers: headers(),
          body: `{"json":{"name":"x"},"meta":{"values":{"name":${nestedArrays(3_000, '"undefined"')}}}}`,
        }),
      TOO_DEEP_MESSAGE,
    ],
    [
      'a mutation with equal-reference notes nested 2,000 deep',
      () =>
        fetch(`${backend.apiUrl}/friendCreate`, {
          method: 'POST',
          headers: headers(),
          body: `{"json":{"name":"x"},"meta":{"referentialEqualities":${nestedObjects(2_000, '["name"]')}}}`,
        }),
      TOO_DEEP_MESSAGE,
    ],
  ])('%s: 400 with a message, nothing stored', async (_attack, send, message) => {
    const before = await snapshotStore(backend);
    const response = await send();
    expect(response.status).toBe(400);
    const text = await messageOf(response);
    expect(text).toContain(message);
    expect(text).not.toMatch(/call stack|too big/i);
    expect(await snapshotStore(backend)).toEqual(before);
  });

  it('still takes a stream from a position the store uses', async () => {
    // The counterpart to the refusals: a normal envelope around the lowest allowed position, 0.
    // Reading the whole text works because this stream ends by itself.
    const response = await stream('eventStoreHistory', JSON.stringify(superjson.serialize({ position: 0n })));
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('Bea');
  });
});

describe('the built app’s pages', () => {
  // The last two paths match no file in the app folder. The status is left open here, since the
  // headers must be there whatever the answer is.
  it.each(['/', '/index.html', '/assets/app.js', '/friends/42', '/missing.js'])(
    '%s carries the page policy, no type sniffing and no framing',
    async (path) => {
      const response = await fetch(`${backend.origin}${path}`);
      expect(response.headers.get('content-security-policy')).toBe(APP_CONTENT_SECURITY_POLICY);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      // The body is not needed; cancelling it releases the connection.
      await response.body?.cancel();
    },
  );

  it('allows what the app needs and nothing run from text but WebAssembly', () => {
    // Turns the policy into a map from directive to sources: "object-src 'none'" becomes the key
    // object-src with the list ["'none'"].
    const directives = new Map(
      APP_CONTENT_SECURITY_POLICY.split('; ').map((directive) => {
        const [name = '', ...sources] = directive.split(' ');
        return [name, sources];
      }),
    );
    // Compared as a whole list, so one more source, such as 'unsafe-inline', would fail the test.
    // The worker and connection lists are only checked for what they must contain.
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get('worker-src')).toEqual(expect.arrayContaining(["'self'", 'blob:']));
    expect(directives.get('connect-src')).toContain("'self'");
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
  });

  it.each([
    [
      'a backend and a map style elsewhere',
      ['https://api.example.test/api', 'https://tiles.example.test/base'],
      ['https://api.example.test', 'https://tiles.example.test'],
    ],
    [
      'words that try to widen the policy',
      ['https://x.test; script-src *', 'javascript:alert(1)', '*', 42],
      [],
    ],
    ["a relative backend address (the page's own origin)", ['/api'], []],
  ])(
    'a build naming %s may reach exactly those origins, and still runs nothing from text',
    (_case, listed, origins) => {
      expect(readOutsideOrigins(JSON.stringify(listed))).toEqual(origins);
    },
  );

  it("sends the outside origins its build wrote down, for the app's connections and images", () => {
    const elsewhere = mkdtempSync(join(tmpdir(), 'tovari-headers-elsewhere-'));
    writeFileSync(join(elsewhere, 'index.html'), '<!doctype html><title>Tovari</title>');
    writeFileSync(
      join(elsewhere, OUTSIDE_ORIGINS_FILE),
      JSON.stringify(['https://tiles.example.test/styles']),
    );
    const serve = createStaticApp(elsewhere);
    const sent = new Map<string, string>();
    // Holds just the response methods this request needs. Names are kept in lower case so that the
    // lookup below does not depend on spelling; headers handed to writeHead would not be recorded.
    const res = {
      setHeader: (name: string, value: string) => sent.set(name.toLowerCase(), value),
      writeHead: () => undefined,
      end: () => undefined,
    };
    serve({ method: 'GET', url: '/' } as never, res as never, new URL('http://127.0.0.1/'));
    // Nothing is awaited between serving and removing the folder, so the test relies on the
    // headers being set before serve returns.
    rmSync(elsewhere, { recursive: true, force: true });

    const directives = new Map(
      (sent.get('content-security-policy') ?? '').split('; ').map((directive) => {
        const [name = '', ...sources] = directive.split(' ');
        return [name, sources];
      }),
    );
    expect(directives.get('connect-src')).toContain('https://tiles.example.test');
    expect(directives.get('img-src')).toContain('https://tiles.example.test');
    // The same list as without outside origins: an origin named by the build may be contacted, but
    // no script may be loaded from it.
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });
});
