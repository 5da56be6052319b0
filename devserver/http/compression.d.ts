// The compression middleware as this server calls it: with Node's own request and response.
declare module 'compression' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  type Filter = (req: IncomingMessage, res: ServerResponse) => boolean;

  interface CompressionOptions {
    filter?: Filter;
    /** Bytes below which an answer goes out as it is. */
    threshold?: number;
  }

  interface Compression {
    (
      options?: CompressionOptions,
    ): (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void;
    /** The library's own choice: types the media type database marks as compressible. */
    filter: Filter;
  }

  const compression: Compression;
  export default compression;
}
