/**
 * A loopback HTTP proxy in front of the development backend that breaks one event stream on
 * purpose: after a chosen number of data messages of a chosen subscription it answers an error
 * status, sends an unreadable or cut-off message, drops the connection, or ends the stream. Every
 * other request (and every later connection) passes through untouched. Test-only.
 */
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type StreamFault =
  | 'status 500'
  | 'status 502'
  | 'status 503'
  | 'status 401'
  | 'garbage'
  | 'truncated message'
  | 'cut mid-message'
  | 'dropped'
  | 'ended by the backend';

interface FaultPlan {
  /** The procedure whose stream breaks, e.g. "eventStoreHistory". */
  procedure: string;
  /** Data messages passed through before the fault. */
  after: number;
  fault: StreamFault;
}

export interface FaultyStreamProxy {
  /** The API address through the proxy. */
  apiUrl: string;
  /** Arms one fault; it fires once. */
  arm(plan: FaultPlan): void;
  /** Whether the armed fault has fired. */
  readonly fired: boolean;
  close(): Promise<void>;
}

export async function startFaultyStreamProxy(backendApiUrl: string): Promise<FaultyStreamProxy> {
  const target = new URL(backendApiUrl);
  let plan: FaultPlan | undefined;
  let fired = false;
  /** A status fault fires on the connection after the one cut short for it. */
  let statusDue = false;

  const procedureOf = (url: URL) => url.pathname.split('/').at(-1) ?? '';

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://proxy');
    const procedure = procedureOf(url);
    const isStream = (req.headers.accept ?? '').includes('text/event-stream');
    const armed = isStream && plan?.procedure === procedure && !fired ? plan : undefined;
    if (armed && statusDue) {
      fired = true;
      statusDue = false;
      res.writeHead(Number(armed.fault.slice('status '.length)), { 'Content-Type': 'text/plain' });
      res.end('Injected failure');
      return;
    }
    forward(req, res, armed);
  });

  function forward(req: IncomingMessage, res: ServerResponse, armed: FaultPlan | undefined) {
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: `${target.pathname.replace(/\/$/, '')}${(req.url ?? '').replace(/^\/api/, '')}`,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        if (!armed) {
          answer.pipe(res);
          return;
        }
        breakStream(answer, res, armed);
      },
    );
    upstream.on('error', () => res.destroy());
    // The client went away (or the fault cut the answer): the backend's side closes too.
    res.on('close', () => {
      upstream.destroy();
    });
    req.pipe(upstream);
  }

  function breakStream(answer: IncomingMessage, res: ServerResponse, armed: FaultPlan) {
    let buffer = '';
    let passed = 0;
    const stop = () => {
      answer.destroy();
    };
    answer.setEncoding('utf8');
    answer.on('data', (chunk: string) => {
      if (res.destroyed || res.writableEnded) return;
      buffer += chunk;
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end < 0) return;
        const message = buffer.slice(0, end + 2);
        buffer = buffer.slice(end + 2);
        const isData = !/^event:/m.test(message) && /^data:/m.test(message);
        // The end of a stream is a position too: the fault may hit just before it.
        const isEnd = /^event: ?return/m.test(message);
        if ((!isData && !isEnd) || passed < armed.after) {
          if (isData) passed++;
          res.write(message);
          continue;
        }
        fire(message, res, armed);
        stop();
        return;
      }
    });
    answer.on('end', () => {
      if (!res.writableEnded) res.end();
    });
  }

  function fire(message: string, res: ServerResponse, armed: FaultPlan) {
    switch (armed.fault) {
      case 'garbage':
        fired = true;
        res.end('data: {"json": this is not an event\n\n');
        return;
      case 'truncated message':
        fired = true;
        // A whole message whose content stops half-way.
        res.end(`${message.slice(0, Math.floor(message.length / 2)).trimEnd()}\n\n`);
        return;
      case 'cut mid-message':
        fired = true;
        res.write(message.slice(0, Math.floor(message.length / 2)));
        res.destroy();
        return;
      case 'dropped':
        fired = true;
        res.destroy();
        return;
      case 'ended by the backend':
        fired = true;
        res.end('event: return\ndata: \n\n');
        return;
      default:
        // The connection breaks here, and the next one is refused with the status.
        statusDue = true;
        res.destroy();
    }
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    apiUrl: `http://127.0.0.1:${port}/api`,
    arm(next) {
      plan = next;
      fired = false;
      statusDue = false;
    },
    get fired() {
      return fired;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}
