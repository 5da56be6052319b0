import { request } from 'node:http';

/**
 * A `fetch` for plain HTTP whose connections leave from `localAddress` (another address of the
 * loopback network, such as 127.0.0.2), so that a proxy in front of a backend sees clients at
 * different addresses. Each request has a connection of its own; redirects are not followed.
 */
export function fetchFromAddress(localAddress: string): typeof fetch {
  return (input, init = {}) => {
    const url = new URL(input instanceof Request ? input.url : input);
    const headers = new Headers(init.headers);
    if (init.body !== undefined && init.body !== null && typeof init.body !== 'string')
      throw new Error('Only a text body can be sent from another address.');
    const body = init.body ?? undefined;
    return new Promise<Response>((resolve, reject) => {
      const sent = request(
        url,
        {
          method: init.method ?? 'GET',
          headers: { ...Object.fromEntries(headers), connection: 'close' },
          localAddress,
          ...(init.signal ? { signal: init.signal } : {}),
        },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.once('error', reject);
          answer.once('end', () => {
            const answerHeaders = new Headers();
            const raw = answer.rawHeaders;
            for (let at = 0; at + 1 < raw.length; at += 2)
              answerHeaders.append(raw[at] ?? '', raw[at + 1] ?? '');
            const status = answer.statusCode ?? 500;
            const content = status === 204 || status === 304 ? null : Buffer.concat(chunks);
            resolve(new Response(content, { status, headers: answerHeaders }));
          });
        },
      );
      sent.once('error', reject);
      sent.end(body);
    });
  };
}
