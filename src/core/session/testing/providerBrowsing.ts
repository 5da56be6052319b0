/**
 * A small browser stand-in for tests: fetch with manual redirects and a cookie jar. It drives the
 * real provider's pages over HTTP, for the app's session tests and the backend's alike.
 */

interface StoredCookie {
  value: string;
  path: string;
}

/** Cookies of one host (the provider's); paths are honoured, domains are not needed. */
export class CookieJar {
  readonly #cookies = new Map<string, StoredCookie>();

  store(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair = '', ...attributes] = line.split(';').map((part) => part.trim());
      const separator = pair.indexOf('=');
      const name = pair.slice(0, separator);
      const value = pair.slice(separator + 1);
      const attribute = (key: string) =>
        attributes.find((entry) => entry.toLowerCase().startsWith(`${key}=`))?.slice(key.length + 1);
      const path = attribute('path') ?? '/';
      const expires = attribute('expires');
      const removed =
        value === '' ||
        attribute('max-age') === '0' ||
        (expires !== undefined && Date.parse(expires) <= Date.now());
      const key = `${path} ${name}`;
      if (removed) this.#cookies.delete(key);
      else this.#cookies.set(key, { value, path });
    }
  }

  headerFor(url: URL): string {
    return [...this.#cookies.entries()]
      .filter(
        ([, cookie]) =>
          url.pathname === cookie.path || url.pathname.startsWith(`${cookie.path.replace(/\/$/, '')}/`),
      )
      .map(([key, cookie]) => `${key.slice(key.indexOf(' ') + 1)}=${cookie.value}`)
      .join('; ');
  }
}

/** A redirect back to the app's address (the one it registered), with the response in the query. */
function isAppRedirect(location: URL, redirectUri: string): boolean {
  const target = new URL(redirectUri);
  return (
    location.protocol === target.protocol &&
    location.host === target.host &&
    location.pathname === target.pathname &&
    location.hash === target.hash
  );
}

export type BrowseResult =
  | { kind: 'page'; status: number; url: URL; html: string; headers: Headers }
  | { kind: 'app-redirect'; location: URL };

/** How long one of the provider's pages may take. */
const PAGE_DEADLINE_MS = 25_000;

/** Requests `url` and follows the provider's redirects until a page is shown or the app is called back. */
export async function browse(
  jar: CookieJar,
  url: URL,
  redirectUri: string,
  init: {
    method?: string;
    form?: Record<string, string>;
    headers?: Record<string, string>;
    /** How requests are sent (the global `fetch` unless given), e.g. from another local address. */
    fetch?: typeof fetch;
  } = {},
): Promise<BrowseResult> {
  const send = init.fetch ?? fetch;
  let current = url;
  let method = init.method ?? 'GET';
  let body: string | undefined = init.form ? new URLSearchParams(init.form).toString() : undefined;
  for (let hop = 0; hop < 10; hop += 1) {
    const headers: Record<string, string> = { ...init.headers, cookie: jar.headerFor(current) };
    if (body !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
    // A provider that never answers fails the test with the address it hung on, inside its time.
    const response = await send(current, {
      method,
      headers,
      body,
      redirect: 'manual',
      signal: AbortSignal.timeout(PAGE_DEADLINE_MS),
    }).catch((error: unknown) => {
      throw new Error(`The provider did not answer ${method} ${current.pathname}: ${String(error)}`);
    });
    jar.store(response);
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location !== null) {
      await response.body?.cancel();
      const next = new URL(location, current);
      if (isAppRedirect(next, redirectUri)) return { kind: 'app-redirect', location: next };
      current = next;
      method = 'GET';
      body = undefined;
      continue;
    }
    return {
      kind: 'page',
      status: response.status,
      url: current,
      html: await response.text(),
      headers: response.headers,
    };
  }
  throw new Error(`Too many redirects from ${url.origin}${url.pathname}.`);
}

function decodeEntities(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** The first form of a page: where it posts and its hidden fields. */
export function readForm(page: { url: URL; html: string }): { action: URL; hidden: Record<string, string> } {
  const action = /<form[^>]*\saction="([^"]*)"/.exec(page.html)?.[1];
  if (action === undefined) {
    throw new Error(`No form on the page at ${page.url.pathname}.`);
  }
  const hidden: Record<string, string> = {};
  for (const match of page.html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)) {
    const [, name, value] = match;
    if (name !== undefined && value !== undefined) hidden[name] = decodeEntities(value);
  }
  return { action: new URL(decodeEntities(action), page.url), hidden };
}
