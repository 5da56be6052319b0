import type { IncomingMessage, ServerResponse } from 'node:http';
import compression from 'compression';

const EVENT_STREAM = 'text/event-stream';

/**
 * Compresses what follows on this response (brotli or gzip, by the request's `Accept-Encoding`)
 * when its type compresses well and it is larger than a packet. Event streams go out as they are,
 * so that each event reaches the client when it is written; recordings and images are compressed
 * already and go out as they are too.
 */
const middleware = compression({
  filter: (req, res) =>
    !String(res.getHeader('Content-Type') ?? '').startsWith(EVENT_STREAM) && compression.filter(req, res),
});

export function compressAnswer(req: IncomingMessage, res: ServerResponse): void {
  middleware(req, res, () => undefined);
}
