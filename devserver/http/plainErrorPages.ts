import type { ServerResponse } from 'node:http';

/** What a page of an error says instead of the tool's own page, by status. */
function plainErrorText(status: number): string {
  if (status === 403 || status === 404) return 'Not found.';
  if (status < 500) return 'The request could not be answered.';
  return 'The page could not be built. The development server’s output says why.';
}

type Write = (...args: unknown[]) => boolean;
type End = (...args: unknown[]) => ServerResponse;
type WriteHead = (status: number, ...rest: unknown[]) => ServerResponse;

/**
 * From here on, an error answer on this response (status 400 or above) goes out as one plain
 * sentence, whatever body its writer gave: a tool's error page may name the project's folders and
 * files, which no visitor is to see. Other answers pass as written.
 */
export function plainErrorPages(res: ServerResponse): void {
  const write = res.write.bind(res) as Write;
  const end = res.end.bind(res) as End;
  const writeHead = res.writeHead.bind(res) as WriteHead;
  let replacing = false;
  const isError = () => res.statusCode >= 400;
  const sendPlain = () => {
    const text = plainErrorText(res.statusCode);
    for (const name of res.getHeaderNames()) res.removeHeader(name);
    writeHead(res.statusCode, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
    });
    return end(text);
  };
  Object.assign(res, {
    writeHead(status: number, ...rest: unknown[]): ServerResponse {
      res.statusCode = status;
      if (!isError()) return writeHead(status, ...rest);
      // The headers given are the error page's own: they are replaced as it ends.
      replacing = true;
      return res;
    },
    write(...args: unknown[]): boolean {
      if (replacing || (!res.headersSent && isError())) {
        replacing = true;
        return true;
      }
      return write(...args);
    },
    end(...args: unknown[]): ServerResponse {
      if (replacing || (!res.headersSent && isError())) {
        replacing = false;
        return sendPlain();
      }
      return end(...args);
    },
  });
}
