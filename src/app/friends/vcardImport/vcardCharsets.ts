/** Character sets of vCard values: quoted-printable bytes and the `CHARSET` they are read in. */

/**
 * Quoted-printable text to the characters it stands for, read in the given character set (UTF-8
 * when none is named). Bytes that are not valid in it are read as Windows-1252, the superset of
 * Latin-1 that older address books meant; a malformed `=` stays as it is.
 */
export function decodeQuotedPrintable(text: string, charset: string | undefined): string {
  const bytes = new Uint8Array(text.length * 3);
  let size = 0;
  for (let at = 0; at < text.length; at += 1) {
    const char = text.charCodeAt(at);
    const high = char === 0x3d ? hexDigit(text.charCodeAt(at + 1)) : -1;
    const low = high < 0 ? -1 : hexDigit(text.charCodeAt(at + 2));
    if (low >= 0) {
      bytes[size++] = high * 16 + low;
      at += 2;
    } else if (char < 0x80) {
      bytes[size++] = char;
    } else {
      // A writer that left non-ASCII characters unencoded: keep them as they read.
      const width = (text.codePointAt(at) ?? char) > 0xffff ? 2 : 1;
      const { written } = ENCODER.encodeInto(text.slice(at, at + width), bytes.subarray(size));
      size += written;
      at += width - 1;
    }
  }
  return decodeBytes(bytes.subarray(0, size), charset);
}

const ENCODER = new TextEncoder();

/** The value of a hexadecimal digit's character code; -1 for any other. */
function hexDigit(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const upper = code & ~0x20;
  return upper >= 0x41 && upper <= 0x46 ? upper - 0x37 : -1;
}

/** Decoders by character set, made once: a file may hold a hundred thousand values to decode. */
const decoders = new Map<string, TextDecoder | null>();
function decoderFor(label: string): TextDecoder | null {
  let decoder = decoders.get(label);
  if (decoder === undefined) {
    try {
      decoder = new TextDecoder(label, { fatal: true });
    } catch {
      decoder = null;
    }
    decoders.set(label, decoder);
  }
  return decoder;
}
const FALLBACK = new TextDecoder('windows-1252');

/** Bytes as text in a named character set, falling back to Windows-1252 where they are not valid in it. */
export function decodeBytes(bytes: Uint8Array, charset: string | undefined): string {
  const decoder = decoderFor((charset ?? 'utf-8').trim().toLowerCase()) ?? decoderFor('utf-8');
  try {
    return decoder ? decoder.decode(bytes) : FALLBACK.decode(bytes);
  } catch {
    return FALLBACK.decode(bytes);
  }
}
