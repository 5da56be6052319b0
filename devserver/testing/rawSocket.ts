import { connect } from 'node:net';

export interface RawExchange {
  /** Sends more of the request. */
  write(text: string): void;
  /** What the server sent so far. */
  received(): string;
  /** Settles with everything the server sent once it closes the connection. */
  closed: Promise<string>;
  destroy(): void;
}

/**
 * A TCP connection to a server that sends what it is given as it is, so that a test can send half
 * a request (headers cut off, a body shorter than announced) and see what the server does.
 */
export function openRawExchange(origin: string, firstPart: string): Promise<RawExchange> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    let text = '';
    let onClosed: (text: string) => void = () => undefined;
    const closed = new Promise<string>((settle) => {
      onClosed = settle;
    });
    const socket = connect(Number(port), hostname, () => {
      socket.write(firstPart);
      resolve({
        write: (more) => {
          socket.write(more);
        },
        received: () => text,
        closed,
        destroy: () => {
          socket.destroy();
        },
      });
    });
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('error', () => undefined);
    socket.once('close', () => {
      onClosed(text);
    });
    socket.once('error', reject);
  });
}

/** The promise's value, or "still open" when it has not settled within `ms`. */
export function settledWithin<T>(promise: Promise<T>, ms: number): Promise<T | 'still open'> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    promise,
    new Promise<'still open'>((resolve) => {
      timer = setTimeout(() => {
        resolve('still open');
      }, ms);
    }),
  ]).finally(() => {
    clearTimeout(timer);
  });
}
