/**
 * Sealing of the browser store's blocks: AES-GCM under a key the page can use but never read out
 * (non-extractable), so that the store's files on disk, or what is left of them after the store
 * is deleted, hold no readable database. Each block is bound to its database and place, so blocks
 * cannot be swapped or moved without failing to open.
 */

const IV_BYTES = 12;

/** A new key for one store; it lives in the store it seals and goes with it. */
export function makePageKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** The same bytes as a view of a plain ArrayBuffer, as Web Crypto takes them (a copy only of shared memory). */
const plainView = (view: Uint8Array): Uint8Array<ArrayBuffer> =>
  view.buffer instanceof ArrayBuffer
    ? new Uint8Array(view.buffer, view.byteOffset, view.byteLength)
    : view.slice();

const placeOf = (database: string, index: number) => new TextEncoder().encode(`${database}:${String(index)}`);

/**
 * The block sealed: its nonce, then the cipher text with its tag. Web Crypto copies `block` when
 * called, so the caller may reuse it as soon as this returns its promise.
 */
export async function sealBlock(
  key: CryptoKey,
  database: string,
  index: number,
  block: Uint8Array,
): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cipher = crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: placeOf(database, index) },
    key,
    plainView(block),
  );
  const sealed = new Uint8Array(await cipher);
  const stored = new Uint8Array(IV_BYTES + sealed.length);
  stored.set(iv);
  stored.set(sealed, IV_BYTES);
  return stored;
}

/** The block as it was sealed; fails for a block sealed under another key or for another place. */
export async function unsealBlock(
  key: CryptoKey,
  database: string,
  index: number,
  stored: Uint8Array,
): Promise<Uint8Array> {
  const bytes = plainView(stored);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: placeOf(database, index) },
    key,
    bytes.subarray(IV_BYTES),
  );
  return new Uint8Array(plain);
}
