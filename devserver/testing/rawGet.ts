import { request } from 'node:http';

/**
 * A raw GET, so that the path reaches the server exactly as written (no client-side clean-up of
 * dots, slashes or encodings). `latin1` reads any bytes (a database file) as text to search.
 */
export function rawGet(
  origin: string,
  path: string,
  encoding: 'utf8' | 'latin1' = 'utf8',
): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString(encoding)));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, body });
      });
    })
      .on('error', reject)
      .end();
  });
}
