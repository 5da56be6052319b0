import type { IncomingMessage } from 'node:http';

/** Sign-in and sign-up posts are a few short fields; anything larger is refused unread. */
const MAX_FORM_BYTES = 16 * 1024;

export class FormBodyError extends Error {
  constructor(
    message: string,
    readonly status: 400 | 413 | 415,
  ) {
    super(message);
    this.name = 'FormBodyError';
  }
}

/** Reads an `application/x-www-form-urlencoded` body; fails with `FormBodyError` for other bodies. */
export async function readFormBody(req: IncomingMessage): Promise<URLSearchParams> {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    throw new FormBodyError('Expected a submitted form.', 415);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    size += buffer.length;
    if (size > MAX_FORM_BYTES) {
      throw new FormBodyError('The submitted form is too large.', 413);
    }
    chunks.push(buffer);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}
