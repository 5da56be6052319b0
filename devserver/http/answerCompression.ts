import type { IncomingMessage, ServerResponse } from 'node:http';
import compression from 'compression';

const EVENT_STREAM = 'text/event-stream';

const isEventStream = (res: ServerResponse) =>
  String(res.getHeader('Content-Type') ?? '').startsWith(EVENT_STREAM);

/**
 * Compresses what follows on this response (brotli or gzip, by the request's `Accept-Encoding`)
 * when its type compresses well and it is larger than a packet. Event streams go out as they are,
 * so that each event reaches the client when it is written; recordings and images are compressed
 * already and go out as they are too.
 */
const middleware = compression({
  filter: (req, res) => !isEventStream(res) && compression.filter(req, res),
});

type Chunk = string | Uint8Array;

/**
 * The procedures' handler writes an answer as one piece and then ends it, so the library would
 * commit to compressing before it knows the size. Holding a first piece until the end (or the
 * next turn of the event loop, for an answer that streams) lets it see the size, and answers
 * below the threshold go out at once, as they are.
 */
function holdFirstPiece(res: ServerResponse): void {
  const libraryWrite = res.write.bind(res) as (...args: unknown[]) => boolean;
  const libraryEnd = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  let held: Chunk | undefined;
  let turn: NodeJS.Immediate | undefined;
  const takeHeld = (): Chunk | undefined => {
    const chunk = held;
    held = undefined;
    clearImmediate(turn);
    return chunk;
  };
  const release = () => {
    const chunk = takeHeld();
    if (chunk !== undefined && !res.destroyed) libraryWrite(chunk);
  };
  const write = (...args: unknown[]): boolean => {
    const [chunk, ...rest] = args;
    if (
      held === undefined &&
      rest.length === 0 &&
      !res.headersSent &&
      !isEventStream(res) &&
      (typeof chunk === 'string' || chunk instanceof Uint8Array)
    ) {
      held = chunk;
      turn = setImmediate(release);
      return true;
    }
    release();
    return libraryWrite(...args);
  };
  const end = (...args: unknown[]): ServerResponse => {
    const chunk = takeHeld();
    if (chunk === undefined) return libraryEnd(...args);
    if (args.length === 0) return libraryEnd(chunk);
    libraryWrite(chunk);
    return libraryEnd(...args);
  };
  Object.assign(res, { write, end });
}

export function compressAnswer(req: IncomingMessage, res: ServerResponse): void {
  middleware(req, res, () => undefined);
  holdFirstPiece(res);
}
